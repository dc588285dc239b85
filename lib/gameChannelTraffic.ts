// Every message of the game channel, both ways, for whoever shows them:
// the preview's log panel. Without a watcher they go nowhere.

type GameChannelTrafficDirection = 'from-game' | 'to-game';

type GameChannelTrafficWatcher = (
  direction: GameChannelTrafficDirection,
  text: string,
) => void;

let watcher: GameChannelTrafficWatcher = () => {};

export function noteGameChannelTraffic(
  direction: GameChannelTrafficDirection,
  text: string,
): void {
  watcher(direction, text);
}

export function watchGameChannelTraffic(next: GameChannelTrafficWatcher): void {
  watcher = next;
}

// Every message between the game's page and the app, for whoever shows
// them: the preview's log panel. Without a watcher they go nowhere.

export type ChannelTrafficDirection = 'from-game' | 'to-game';

export type ChannelTrafficWatcher = (
  direction: ChannelTrafficDirection,
  text: string,
) => void;

let watcher: ChannelTrafficWatcher = () => {};

export function noteChannelTraffic(
  direction: ChannelTrafficDirection,
  text: string,
): void {
  watcher(direction, text);
}

export function watchChannelTraffic(next: ChannelTrafficWatcher): void {
  watcher = next;
}

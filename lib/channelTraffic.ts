// Every message between the game's page and the app, for whoever shows
// them: the preview's log panel. Without a watcher they go nowhere.

export type PageTrafficDirection = 'from-page' | 'to-page';

export type PageTrafficWatcher = (
  direction: PageTrafficDirection,
  text: string,
) => void;

let watcher: PageTrafficWatcher = () => {};

export function notePageTraffic(
  direction: PageTrafficDirection,
  text: string,
): void {
  watcher(direction, text);
}

export function watchPageTraffic(next: PageTrafficWatcher): void {
  watcher = next;
}

// Notes from the app's web platform files on what a browser cannot do (hide a
// status bar, report a dead renderer). Whoever shows them sets the sink: the
// preview writes them to its log panel. Without one they go nowhere.

type PlatformNoteSink = (text: string) => void;

let sink: PlatformNoteSink = () => {};

export function notePlatform(text: string): void {
  sink(text);
}

export function setPlatformNoteSink(next: PlatformNoteSink): void {
  sink = next;
}

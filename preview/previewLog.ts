// The ordered record behind the preview's log panel: the app's console lines,
// every call on the ads channel, every message between the game and
// the app, each decision of the ad owner, the game-info
// request as the page saw it,
// and the preview's own notes (system UI requests, events the app refused).
// Plain code with no DOM, so the app's web files can write to it and it
// never fails them.

export type ConsoleLevel = 'log' | 'info' | 'warn' | 'error' | 'debug';

export type NoteOptions = {
  /** What the app does as designed, said quietly so it does not read as a fault. */
  readonly muted?: boolean;
};

export type LogEntry =
  | { kind: 'console'; level: ConsoleLevel; text: string }
  | { kind: 'channel'; direction: 'to-far-end' | 'to-app'; text: string }
  | { kind: 'game'; direction: 'from-game' | 'to-game'; text: string }
  | { kind: 'game-info'; text: string }
  /** A decision of the ad owner, with its reason. */
  | { kind: 'ad-owner'; text: string }
  | { kind: 'note'; text: string; muted?: boolean }
  | { kind: 'uncaught'; text: string };

type Reader = (entry: LogEntry) => void;

const readers = new Set<Reader>();
// Entries written before the panel reads are kept for it, within reason.
const unread: LogEntry[] = [];
const UNREAD_LIMIT = 1000;

export function writeLog(entry: LogEntry): void {
  if (readers.size === 0) {
    if (unread.length < UNREAD_LIMIT) {
      unread.push(entry);
    }
    return;
  }
  for (const reader of readers) {
    try {
      reader(entry);
    } catch {
      // A broken panel must not break the app that writes to it.
    }
  }
}

/** A line about the preview itself, not printed by the app. */
export function recordNote(text: string, { muted }: NoteOptions = {}): void {
  writeLog(muted ? { kind: 'note', text, muted } : { kind: 'note', text });
}

/** Adds a reader, which first gets every entry written so far unread. */
export function readLog(reader: Reader): () => void {
  readers.add(reader);
  for (const entry of unread.splice(0)) {
    writeLog(entry);
  }
  return () => readers.delete(reader);
}

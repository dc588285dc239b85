// The log panel: one row per entry of the preview's log, in order, each with
// the page's clock time, and kept scrolled to the newest row. Rows wait for
// the browser's idle time (a quarter second at most), so a burst of entries
// costs one layout, and the burst of the app's start never holds up its
// first frame (adding them in the next animation frame instead lengthened
// the way to the game in the time-to-game benchmark).
import { isFailureLine } from './appLines';
import type { LogEntry } from './previewLog';

function sourceLabel(entry: LogEntry): string {
  switch (entry.kind) {
    case 'console':
      return entry.level === 'log' ? 'console' : `console.${entry.level}`;
    case 'channel':
      return entry.direction === 'to-app' ? 'ads → app' : 'app → ads';
    case 'game-info':
      return 'game-info';
    case 'note':
      return 'preview';
    case 'uncaught':
      return 'uncaught';
  }
}

/** The row's classes: its kind, and how it reads (a failure, or muted). */
function rowClasses(entry: LogEntry): string[] {
  const classes = ['log-entry', `log-${entry.kind}`];
  if (entry.kind === 'console') {
    classes.push(`log-level-${entry.level}`);
    if (entry.level === 'log' && isFailureLine(entry.text)) {
      classes.push('log-failure');
    }
  }
  if (entry.kind === 'note' && entry.muted) {
    classes.push('log-muted');
  }
  return classes;
}

function rowFor(entry: LogEntry, seconds: number): HTMLElement {
  const row = document.createElement('li');
  row.className = rowClasses(entry).join(' ');
  const time = document.createElement('span');
  time.className = 'log-time';
  time.textContent = `${seconds.toFixed(1)} s`;
  const source = document.createElement('span');
  source.className = 'log-source';
  source.textContent = sourceLabel(entry);
  const text = document.createElement('span');
  text.className = 'log-text';
  text.textContent = entry.text;
  row.append(time, source, text);
  return row;
}

/** Runs callback when the browser is idle, or in the next frame without idle callbacks. */
function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(callback, { timeout: 250 });
  } else {
    requestAnimationFrame(callback);
  }
}

export function createLogPanel(
  list: HTMLElement,
  startMs: number,
  schedule: (callback: () => void) => void = whenIdle,
) {
  // Rows made as their entries came (with their time), not yet on the page.
  let pending: HTMLElement[] = [];

  const addPending = () => {
    const rows = document.createDocumentFragment();
    for (const row of pending) {
      rows.append(row);
    }
    pending = [];
    // Follows the newest row unless the reader has scrolled up.
    const atBottom =
      list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    list.append(rows);
    if (atBottom) {
      list.scrollTop = list.scrollHeight;
    }
  };

  return function show(entry: LogEntry): void {
    pending.push(rowFor(entry, (Date.now() - startMs) / 1000));
    if (pending.length === 1) {
      schedule(addPending);
    }
  };
}

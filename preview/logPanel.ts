// The log panel: one row per entry of the preview's log, in order, each with
// the page's clock time, and kept scrolled to the newest row. It holds at
// most PANEL_ROWS rows, so a page that logs without end cannot grow the tab
// without end: the oldest go, and the first row says how many. Rows wait for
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
    case 'game':
      return entry.direction === 'from-game' ? 'game → app' : 'app → game';
    case 'game-info':
      return 'game-info';
    case 'ad-owner':
      return 'ad owner';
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

/** Most rows the panel holds, the row that counts the dropped ones included. */
const PANEL_ROWS = 2000;

function droppedText(dropped: number, limit: number): string {
  const count = (rows: number) => rows.toLocaleString('en');
  return `${count(dropped)} earlier ${
    dropped === 1 ? 'row' : 'rows'
  } went: the log keeps ${count(limit)} rows`;
}

export function createLogPanel(
  list: HTMLElement,
  startMs: number,
  schedule: (callback: () => void) => void = whenIdle,
  limit: number = PANEL_ROWS,
) {
  // Entries as they came (with their time), not yet on the page; their rows
  // are made only when they are added, so a burst makes no more than fit.
  let pending: { entry: LogEntry; seconds: number }[] = [];
  // Entry rows on the page, and how many went before them.
  let shown = 0;
  let dropped = 0;
  let droppedRow: HTMLElement | undefined;

  const addPending = () => {
    const total = shown + pending.length;
    if (dropped > 0 || total > limit) {
      // One row says how many went, so the entries get one row fewer.
      const over = total - (limit - 1);
      if (over > 0) {
        const fromPage = Math.min(over, shown);
        for (let left = fromPage; left > 0; left -= 1) {
          (droppedRow?.nextElementSibling ?? list.firstElementChild)?.remove();
        }
        shown -= fromPage;
        pending.splice(0, over - fromPage);
        dropped += over;
      }
      if (!droppedRow) {
        droppedRow = rowFor({ kind: 'note', text: '', muted: true }, 0);
        droppedRow.classList.add('log-dropped');
        droppedRow.querySelector('.log-time')!.textContent = '';
        list.prepend(droppedRow);
      }
      droppedRow.querySelector('.log-text')!.textContent = droppedText(
        dropped,
        limit,
      );
    }
    const rows = document.createDocumentFragment();
    for (const { entry, seconds } of pending) {
      rows.append(rowFor(entry, seconds));
    }
    shown += pending.length;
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
    pending.push({ entry, seconds: (Date.now() - startMs) / 1000 });
    if (pending.length === 1) {
      schedule(addPending);
    } else if (pending.length >= 2 * limit) {
      // A burst longer than the panel: its oldest entries would only go.
      dropped += pending.length - limit;
      pending.splice(0, pending.length - limit);
    }
  };
}

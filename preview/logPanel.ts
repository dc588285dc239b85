// The log panel: one row per entry of the preview's log, in order, each with
// the page's clock time, and kept scrolled to the newest row.
import type { LogEntry } from './previewLog';

function sourceLabel(entry: LogEntry): string {
  switch (entry.kind) {
    case 'console':
      return entry.level === 'log' ? 'console' : `console.${entry.level}`;
    case 'channel':
      return entry.direction === 'to-app' ? 'ads → app' : 'app → ads';
    case 'note':
      return 'preview';
    case 'uncaught':
      return 'uncaught';
  }
}

export function createLogPanel(list: HTMLElement, startMs: number) {
  return function show(entry: LogEntry): void {
    const row = document.createElement('li');
    row.className = `log-entry log-${entry.kind}`;
    if (entry.kind === 'console') {
      row.classList.add(`log-level-${entry.level}`);
    }
    const time = document.createElement('span');
    time.className = 'log-time';
    time.textContent = `${((Date.now() - startMs) / 1000).toFixed(1)} s`;
    const source = document.createElement('span');
    source.className = 'log-source';
    source.textContent = sourceLabel(entry);
    const text = document.createElement('span');
    text.className = 'log-text';
    text.textContent = entry.text;
    row.append(time, source, text);
    const atBottom =
      list.scrollTop + list.clientHeight >= list.scrollHeight - 4;
    list.append(row);
    if (atBottom) {
      list.scrollTop = list.scrollHeight;
    }
  };
}

// Mirrors console lines into the preview's log while each still reaches the
// browser's console exactly as it was called.
import { type ConsoleLevel, writeLog } from './previewLog';

const levels: readonly ConsoleLevel[] = [
  'log',
  'info',
  'warn',
  'error',
  'debug',
];

export function mirrorConsole(target: Console = console): void {
  for (const level of levels) {
    const original = target[level].bind(target);
    target[level] = (...args: unknown[]) => {
      original(...args);
      writeLog({ kind: 'console', level, text: lineOf(args) });
    };
  }
}

/** The arguments as the one line the console shows for them, near enough. */
function lineOf(args: readonly unknown[]): string {
  return args.map(textOf).join(' ');
}

function textOf(value: unknown): string {
  if (typeof value === 'string') {
    return value;
  }
  if (value instanceof Error) {
    return `${value.name}: ${value.message}`;
  }
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

// The app's one path to the console. Every line it prints is exactly the
// product's text, with no prefix or level.
import { printable, startOfText } from './describe';

export function printLine(line: string): void {
  console.log(line);
}

/** The text of an error as one console line. */
export function errorText(error: unknown): string {
  try {
    if (error instanceof Error) {
      return error.message;
    }
    // Bridges may reject with plain objects such as { code, message }.
    const message = (error as { message?: unknown } | null)?.message;
    return typeof message === 'string' ? message : String(error);
  } catch {
    // An object with no prototype, or a getter that throws: still one line.
    return 'an error that has no text';
  }
}

/** Printed length of an error's text that came from elsewhere. */
const REASON_LENGTH = 100;

/** An error's text for a line of ours: one line, and short. */
export function errorReason(error: unknown): string {
  // Cut first, on whole characters: no pattern runs over a long text (Hermes's
  // regular expressions throw there), and no escape is cut in two.
  const text = errorText(error);
  const kept = printable(startOfText(text, REASON_LENGTH));
  return text.length > REASON_LENGTH ? `${kept}…` : kept;
}

/**
 * The handler for asynchronous failures that nothing else handles: one
 * console line, and the app goes on.
 */
export function reportUnhandled(error: unknown): void {
  printLine(errorText(error));
}

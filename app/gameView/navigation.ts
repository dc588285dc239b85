// Where the game may go. Web addresses load in the game view. The
// few schemes that open the phone's own apps (the store, mail, phone,
// messages) are handed to the system, but never while the app is in the
// background, and only after a gap that counts from the player's return
// and doubles with each further hand-off within ten minutes, so no document
// or script in it can send the player away again and again. Everything else
// (intent:, javascript:, file:, content:, data:, any unknown scheme) is
// refused: an intent: address can name any app's exported screen.
import { quotedExcerpt } from '../../lib/describe';
import { schemeOf } from '../rules/addresses';

type NavigationDecision =
  | { kind: 'load' }
  | { kind: 'hand-off'; line: string }
  | { kind: 'refuse'; line: string };

/** The app's hand-offs so far, in ms of a monotonic clock. */
export type HandOffs = {
  /** When an address was last handed to the system, if ever. */
  lastHandOffMs: number | undefined;
  /** When the app last came back to the foreground, if ever. */
  returnedMs: number | undefined;
  /** Hand-offs in a row, each within HAND_OFF_RESET_MS of the one before. */
  inRow: number;
};

export const noHandOffs: HandOffs = {
  lastHandOffMs: undefined,
  returnedMs: undefined,
  inRow: 0,
};

/** What the decision depends on besides the address. */
export type NavigationContext = HandOffs & {
  nowMs: number;
  inForeground: boolean;
};

/**
 * The gap after the first hand-off, from the player's return (or from the
 * hand-off itself, when no other app opened); each further hand-off within
 * HAND_OFF_RESET_MS doubles it.
 */
export const HAND_OFF_INTERVAL_MS = 10_000;

/** After this long without a hand-off, the gap is HAND_OFF_INTERVAL_MS again. */
export const HAND_OFF_RESET_MS = 10 * 60_000;

/** The hand-offs after one more at nowMs. */
export function handedOff(handOffs: HandOffs, nowMs: number): HandOffs {
  const { lastHandOffMs, inRow } = handOffs;
  const inTheRow =
    lastHandOffMs !== undefined && nowMs - lastHandOffMs < HAND_OFF_RESET_MS;
  return {
    ...handOffs,
    lastHandOffMs: nowMs,
    inRow: inTheRow ? inRow + 1 : 1,
  };
}

/** The hand-offs after the app came back to the foreground at nowMs. */
export function returned(handOffs: HandOffs, nowMs: number): HandOffs {
  return { ...handOffs, returnedMs: nowMs };
}

/**
 * Why a hand-off at nowMs comes too soon, or undefined: the gap counts
 * from the later of the last hand-off and the player's return after it.
 */
function tooSoon({
  nowMs,
  lastHandOffMs,
  returnedMs,
  inRow,
}: NavigationContext): string | undefined {
  if (
    lastHandOffMs === undefined ||
    nowMs - lastHandOffMs >= HAND_OFF_RESET_MS
  ) {
    return undefined;
  }
  const gapMs = HAND_OFF_INTERVAL_MS * 2 ** Math.max(inRow - 1, 0);
  const back = returnedMs !== undefined && returnedMs > lastHandOffMs;
  if (nowMs - (back ? returnedMs : lastHandOffMs) >= gapMs) {
    return undefined;
  }
  return back
    ? `the player came back from another app less than ${gapMs / 1000} s ago`
    : `another app was opened less than ${gapMs / 1000} s ago`;
}

const loadedInView = new Set(['http', 'https']);
const handedToSystem = new Set(['market', 'mailto', 'tel', 'sms']);

export function decideNavigation(
  url: string,
  context: NavigationContext,
): NavigationDecision {
  const scheme = schemeOf(url);
  if (
    (scheme !== undefined && loadedInView.has(scheme)) ||
    url === 'about:blank'
  ) {
    return { kind: 'load' };
  }
  const refuse = (why: string): NavigationDecision => ({
    kind: 'refuse',
    line: `game view: refused to open ${quotedExcerpt(url)}: ${why}`,
  });
  if (scheme === undefined || !handedToSystem.has(scheme)) {
    return refuse(
      'the game may open only web addresses and store, mail, phone or message links',
    );
  }
  if (!context.inForeground) {
    return refuse('the app is in the background');
  }
  const soon = tooSoon(context);
  if (soon !== undefined) {
    return refuse(soon);
  }
  return {
    kind: 'hand-off',
    line: `game view: handed ${quotedExcerpt(url)} to the phone`,
  };
}

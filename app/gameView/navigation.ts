// Where the game's page may go. Web addresses load in the game's view. The
// few schemes that open the phone's own apps (the store, mail, phone,
// messages) are handed to the system, but not twice within a short while
// and never while the app is in the background, so no page or script in it
// can send the player away again and again. Everything else (intent:,
// javascript:, file:, content:, data:, any unknown scheme) is refused: an
// intent: address can name any app's exported screen.
import { quotedExcerpt } from '../../lib/describe';

export type NavigationDecision =
  | { kind: 'load' }
  | { kind: 'hand-off'; line: string }
  | { kind: 'refuse'; line: string };

/** What the decision depends on besides the address. */
export type NavigationContext = {
  nowMs: number;
  /** When an address was last handed to the system, if ever. */
  lastHandOffMs: number | undefined;
  inForeground: boolean;
};

/** The shortest time between two addresses handed to the system. */
export const HAND_OFF_INTERVAL_MS = 10_000;

const loadedInView = new Set(['http', 'https']);
const handedToSystem = new Set(['market', 'mailto', 'tel', 'sms']);

export function decideNavigation(
  url: string,
  { nowMs, lastHandOffMs, inForeground }: NavigationContext,
): NavigationDecision {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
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
  if (!inForeground) {
    return refuse('the app is in the background');
  }
  if (
    lastHandOffMs !== undefined &&
    nowMs - lastHandOffMs < HAND_OFF_INTERVAL_MS
  ) {
    return refuse(
      `another app was opened less than ${HAND_OFF_INTERVAL_MS / 1000} s ago`,
    );
  }
  return {
    kind: 'hand-off',
    line: `game view: handed ${quotedExcerpt(url)} to the phone`,
  };
}

/* eslint-disable no-script-url -- script addresses are what is refused */
import {
  decideNavigation,
  HAND_OFF_INTERVAL_MS,
  HAND_OFF_RESET_MS,
  handedOff,
  type HandOffs,
  type NavigationContext,
  noHandOffs,
  returned,
} from './navigation';

const NOW = 1_000_000;
const inFront: NavigationContext = {
  ...noHandOffs,
  nowMs: NOW,
  inForeground: true,
};
/** n hand-offs in a row, the last ago ms before now; back ago ms before now. */
const after = (
  n: number,
  lastAgo: number,
  backAgo?: number,
): Partial<NavigationContext> => ({
  inRow: n,
  lastHandOffMs: NOW - lastAgo,
  returnedMs: backAgo === undefined ? undefined : NOW - backAgo,
});
const handed = 'game view: handed "market://details?id=x" to the phone';
const tooSoon = (why: string) =>
  `game view: refused to open "market://details?id=x": ${why}`;
const refusedScheme =
  ': the game may open only web addresses and store, mail, phone or message links';

test.each<[string, string, Partial<NavigationContext>, string]>([
  ['https', 'https://games.example/31/level-2', {}, 'load'],
  ['http', 'http://games.example/', {}, 'load'],
  ['upper-case scheme', 'HTTPS://games.example/', {}, 'load'],
  ['about:blank', 'about:blank', {}, 'load'],
  [
    'a web address in the background',
    'https://games.example/',
    { inForeground: false },
    'load',
  ],
  [
    'market:',
    'market://details?id=com.example.game',
    {},
    'game view: handed "market://details?id=com.example.game" to the phone',
  ],
  [
    'mailto:',
    'mailto:support@games.example',
    {},
    'game view: handed "mailto:support@games.example" to the phone',
  ],
  [
    'tel:',
    'tel:+15551234567',
    {},
    'game view: handed "tel:+15551234567" to the phone',
  ],
  [
    'sms:',
    'SMS:+15551234567',
    {},
    'game view: handed "SMS:+15551234567" to the phone',
  ],
  [
    'market: 10 s after the last hand-off',
    'market://details?id=x',
    after(1, HAND_OFF_INTERVAL_MS),
    handed,
  ],
  [
    'market: within 10 s of the last',
    'market://details?id=x',
    after(1, HAND_OFF_INTERVAL_MS - 1),
    tooSoon('another app was opened less than 10 s ago'),
  ],
  // The gap counts from the player's return from the other app.
  [
    'market: a minute after the hand-off, 10 s after the return',
    'market://details?id=x',
    after(1, 60_000, 10_000),
    handed,
  ],
  [
    'market: a minute after the hand-off, within 10 s of the return',
    'market://details?id=x',
    after(1, 60_000, 9_999),
    tooSoon('the player came back from another app less than 10 s ago'),
  ],
  [
    'market: a return before the hand-off does not count',
    'market://details?id=x',
    after(1, 10_000, 20_000),
    handed,
  ],
  // Each further hand-off within 10 minutes doubles it: 10, 20, 40 … s.
  [
    'the second in a row: within 20 s of the return',
    'market://details?id=x',
    after(2, 60_000, 19_999),
    tooSoon('the player came back from another app less than 20 s ago'),
  ],
  [
    'the second in a row: 20 s after the return',
    'market://details?id=x',
    after(2, 60_000, 20_000),
    handed,
  ],
  [
    'the fourth in a row: within 80 s of the return',
    'market://details?id=x',
    after(4, 100_000, 79_999),
    tooSoon('the player came back from another app less than 80 s ago'),
  ],
  [
    'the sixth in a row, just under 10 minutes since it',
    'market://details?id=x',
    after(6, HAND_OFF_RESET_MS - 1, 300_000),
    tooSoon('the player came back from another app less than 320 s ago'),
  ],
  [
    'the sixth in a row, 10 minutes since it: 10 s again',
    'market://details?id=x',
    after(6, HAND_OFF_RESET_MS, 1),
    handed,
  ],
  [
    'tel: in the background',
    'tel:+15551234567',
    { inForeground: false },
    'game view: refused to open "tel:+15551234567": the app is in the background',
  ],
  [
    'intent:',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    {},
    `game view: refused to open "intent://scan/#Intent;scheme=zxing;packa"…${refusedScheme}`,
  ],
  [
    'javascript:',
    'javascript:alert(1)',
    {},
    `game view: refused to open "javascript:alert(1)"${refusedScheme}`,
  ],
  [
    'file:',
    'file:///data/data/com.morvogame/',
    {},
    `game view: refused to open "file:///data/data/com.morvogame/"${refusedScheme}`,
  ],
  [
    'content:',
    'content://media/external/images',
    {},
    `game view: refused to open "content://media/external/images"${refusedScheme}`,
  ],
  [
    'data:',
    'data:text/html,<b>hi</b>',
    {},
    `game view: refused to open "data:text/html,<b>hi</b>"${refusedScheme}`,
  ],
  [
    'an unknown scheme',
    'whatsapp://send?text=hi',
    {},
    `game view: refused to open "whatsapp://send?text=hi"${refusedScheme}`,
  ],
  [
    'no scheme',
    '//games.example/',
    {},
    `game view: refused to open "//games.example/"${refusedScheme}`,
  ],
  [
    'about: other than blank',
    'about:srcdoc',
    {},
    `game view: refused to open "about:srcdoc"${refusedScheme}`,
  ],
  [
    'a line break in the address is escaped',
    'intent:\n#Intent;end',
    {},
    `game view: refused to open "intent:\\n#Intent;end"${refusedScheme}`,
  ],
])('%s', (_name, url, context, expected) => {
  const decision = decideNavigation(url, { ...inFront, ...context });
  expect(decision.kind === 'load' ? 'load' : decision.line).toBe(expected);
});

describe('the hand-offs a row of them leaves', () => {
  test.each<[string, HandOffs, number, number]>([
    // name, before, when the next is handed off, hand-offs in a row after
    ['the first', noHandOffs, NOW, 1],
    [
      'one 10 s after the first',
      { ...noHandOffs, lastHandOffMs: NOW - 10_000, inRow: 1 },
      NOW,
      2,
    ],
    [
      'one 9:59 after the last of three',
      { ...noHandOffs, lastHandOffMs: NOW - 599_999, inRow: 3 },
      NOW,
      4,
    ],
    [
      'one 10 minutes after the last of three',
      { ...noHandOffs, lastHandOffMs: NOW - 600_000, inRow: 3 },
      NOW,
      1,
    ],
  ])('%s', (_name, before, at, inRow) => {
    expect(handedOff(before, at)).toEqual({
      ...before,
      lastHandOffMs: at,
      inRow,
    });
  });

  test('a script that tries the store every 500 ms, with the player 15 s in the store each time: 5 hand-offs in 5 minutes, not 20', () => {
    let handOffs = noHandOffs;
    let awayUntil: number | undefined;
    const times: number[] = [];
    for (let nowMs = 0; nowMs < 5 * 60_000; nowMs += 500) {
      if (awayUntil !== undefined && nowMs >= awayUntil) {
        handOffs = returned(handOffs, nowMs);
        awayUntil = undefined;
      }
      const decision = decideNavigation('market://details?id=x', {
        ...handOffs,
        nowMs,
        inForeground: awayUntil === undefined,
      });
      if (decision.kind === 'hand-off') {
        times.push(nowMs / 1000);
        handOffs = handedOff(handOffs, nowMs);
        awayUntil = nowMs + 15_000;
      }
    }
    // Each after the return: 10, 20, 40 and 80 s.
    expect(times).toEqual([0, 25, 60, 115, 210]);
  });
});

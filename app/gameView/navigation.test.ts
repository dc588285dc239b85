/* eslint-disable no-script-url -- script addresses are what is refused */
import {
  decideNavigation,
  HAND_OFF_INTERVAL_MS,
  type NavigationContext,
} from './navigation';

const inFront: NavigationContext = {
  nowMs: 100_000,
  lastHandOffMs: undefined,
  inForeground: true,
};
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
    { lastHandOffMs: 100_000 - HAND_OFF_INTERVAL_MS },
    'game view: handed "market://details?id=x" to the phone',
  ],
  [
    'market: within 10 s of the last',
    'market://details?id=x',
    { lastHandOffMs: 100_000 - HAND_OFF_INTERVAL_MS + 1 },
    'game view: refused to open "market://details?id=x": another app was opened less than 10 s ago',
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

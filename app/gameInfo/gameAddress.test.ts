/* eslint-disable no-script-url -- script addresses are what is refused */
import { checkGameAddress } from './gameAddress';

const MiB = 1024 * 1024;
const game = 'https://games.example/31/';

/** Which builds a row is checked in. */
type Builds = 'release' | 'cleartext' | 'both';

// Each row: the value, the builds, and the reason printed after
// `the game record's "url" ` (the line ends with the quoted excerpt), or
// null when the address is accepted unchanged.
test.each<[string, string, Builds, string | null]>([
  ['https', game, 'both', null],
  ['upper-case scheme and host', 'HTTPS://GAMES.EXAMPLE/31/', 'both', null],
  ['a port', 'https://games.example:8443/31/?level=2#start', 'both', null],
  ['an IPv6 host', 'https://[2001:db8::1]:8443/31/', 'both', null],
  ['an IPv6 host ending in IPv4', 'https://[::ffff:192.0.2.1]/', 'both', null],
  ['an IDN host and path', 'https://spiele.bücher.example/café/', 'both', null],
  [
    'C1 controls and a no-break space in the path (percent-encoded)',
    'https://games.example/caf\u00ed\u00a0\u0080/',
    'both',
    null,
  ],
  [
    'http where cleartext is allowed',
    'http://127.0.0.1:8080/demo-game/',
    'cleartext',
    null,
  ],
  [
    'http in a release build',
    'http://127.0.0.1:8080/demo-game/',
    'release',
    'is a cleartext http address, which release builds refuse: "http://127.0.0.1:8080/demo-game/"',
  ],
  [
    'javascript:',
    'javascript:alert(1)',
    'release',
    'is not an https address: "javascript:alert(1)"',
  ],
  [
    'javascript: where cleartext is allowed',
    'javascript:alert(1)',
    'cleartext',
    'is not an http or https address: "javascript:alert(1)"',
  ],
  [
    'data:',
    'data:text/html,<script>alert(document.cookie)</script>',
    'release',
    'is not an https address: "data:text/html,<script>alert(document.co"…',
  ],
  [
    'file: into the app',
    'file:///android_asset/index.html',
    'release',
    'is not an https address: "file:///android_asset/index.html"',
  ],
  [
    'content:',
    'content://com.morvogame.provider/game',
    'release',
    'is not an https address: "content://com.morvogame.provider/game"',
  ],
  [
    'intent:',
    'intent://scan/#Intent;scheme=zxing;package=com.example;end',
    'release',
    'is not an https address: "intent://scan/#Intent;scheme=zxing;packa"…',
  ],
  [
    'a newline',
    `${game}\nlevel`,
    'both',
    'has a blank or control character at offset 25: "https://games.example/31/\\nlevel"',
  ],
  [
    'a tab in the scheme',
    'java\tscript:alert(1)',
    'both',
    'has a blank or control character at offset 4: "java\\tscript:alert(1)"',
  ],
  [
    'a leading blank',
    ` ${game}`,
    'both',
    'has a blank or control character at offset 0: " https://games.example/31/"',
  ],
  [
    'a NUL',
    'https://games.example\u0000.evil/',
    'both',
    'has a blank or control character at offset 21: "https://games.example\\u0000.evil/"',
  ],
  [
    'DEL',
    'https://games.example/\u007f',
    'both',
    'has a blank or control character at offset 22: "https://games.example/\\u007f"',
  ],
  [
    'a user name and password (not repeated)',
    'https://player:hunter2@games.example/31/',
    'both',
    'carries a user name or password: "https://…@games.example/31/"',
  ],
  [
    'a user name with an empty password',
    'https://player:@games.example/',
    'both',
    'carries a user name or password: "https://…@games.example/"',
  ],
  ['an "@" that names nobody', 'https://@games.example/31/', 'both', null],
  [
    'no scheme',
    'games.example/31/',
    'both',
    'is not an absolute address: "games.example/31/"',
  ],
  [
    'scheme-relative',
    '//games.example/31/',
    'both',
    'is not an absolute address: "//games.example/31/"',
  ],
  ['empty', '', 'both', 'is not an absolute address: ""'],
  [
    'one slash',
    'https:/games.example/',
    'both',
    'has no host: "https:/games.example/"',
  ],
  [
    'no slashes',
    'https:games.example',
    'both',
    'has no host: "https:games.example"',
  ],
  [
    'an empty host',
    'https:///31/',
    'both',
    'has no valid host: "https:///31/"',
  ],
  [
    'a name in brackets',
    'https://[games.example]/',
    'both',
    'has no valid host: "https://[games.example]/"',
  ],
  [
    'an open bracket',
    'https://[::1/31/',
    'both',
    'has no valid host: "https://[::1/31/"',
  ],
  [
    'a forbidden host character',
    'https://games<example/',
    'both',
    'has no valid host: "https://games<example/"',
  ],
  [
    'a port too big',
    'https://games.example:65536/',
    'both',
    'has a port above 65535: "https://games.example:65536/"',
  ],
  [
    'a port with letters',
    'https://games.example:44a/',
    'both',
    'has no valid port: "https://games.example:44a/"',
  ],
  [
    'a 1 MiB string',
    'x'.repeat(MiB),
    'both',
    `is not an absolute address: "${'x'.repeat(40)}"…`,
  ],
  [
    'a 1 MiB https address with a blank at its end',
    `${game}?${'a'.repeat(MiB)} `,
    'both',
    `has a blank or control character at offset ${
      game.length + 1 + MiB
    }: "${`${game}?`.padEnd(40, 'a')}"…`,
  ],
])('%s', (_name, value, builds, reason) => {
  const allowances =
    builds === 'both' ? [false, true] : [builds === 'cleartext'];
  for (const allowCleartext of allowances) {
    const checked = checkGameAddress(value, allowCleartext);
    if (reason === null) {
      expect(checked).toEqual({ url: value });
    } else {
      expect(checked).toEqual({
        problem: `the game record's "url" ${reason}`,
      });
    }
  }
});

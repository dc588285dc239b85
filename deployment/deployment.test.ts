import { transformFileSync } from '@babel/core';
import fc from 'fast-check';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { parseEnv } from 'util';

import { gameInfoAddress, isRequestableAddress } from '../app/rules/addresses';
import { withOnlyDeploymentValues } from '../testing/deploymentEnv';

const { androidDeploymentValues, deploymentValues } = require('./checks');
const { deploymentDigest } = require('./digest');
const {
  androidValueNames,
  CHECK_ONLY_VARIABLE,
  CONSENT_REGIONS,
  deploymentValueNames,
  LOCAL_GAME_INFO_BASE_URL,
} = require('./names');

const root = path.join(__dirname, '..');
const noEnvFile = path.join(__dirname, 'no-such.env');

const DEVICE = '38400000-8cf0-11bd-b23e-10b96e40000d';
const SERVICE = 'https://games.morvo.net/games/morvoapi/';

// What a bundle gets for the values nobody set.
const unsetValues = {
  PRIVACY_POLICY_URL: '',
  TERMS_OF_SERVICE_URL: '',
  APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: '',
  APPLOVIN_TEST_DEVICE_IDS: '',
  GAME_PAGE_ORIGIN: '',
  INTERSTITIAL_PACING: '',
};

/** The lines a bundle's check stops with, or the values it passes. */
function check(
  release: boolean,
  env: Record<string, string>,
  envFile = noEnvFile,
): string[] | Record<string, string> {
  try {
    return deploymentValues({
      release,
      env: { GAME_INFO_BASE_URL: SERVICE, ...env },
      envFile,
    });
  } catch (error) {
    return (error as { problems: string[] }).problems;
  }
}

const writeService = (text: string) => `write ${text}`;
const placeholder = (name: string, host: string, why: string, fix: string) =>
  `${name} names ${host}, ${why}; a release needs the real host: ${writeService(
    fix,
  )}`;
const examples =
  "a name reserved for examples, like .env.example's placeholders";
const loopback = "the phone's own loopback";
const privateAddress =
  'a private or link-local address, which only phones on that network reach';

// Every value of a deployment, refused or let through, in release and
// development bundles: one line per problem, each saying what to write.
const cases: {
  case: string;
  release: boolean;
  env: Record<string, string>;
  lines?: string[];
}[] = [
  {
    case: 'a base address copied with a blank before it',
    release: true,
    env: { GAME_INFO_BASE_URL: ` ${SERVICE}` },
    lines: [
      `GAME_INFO_BASE_URL has a blank or control character at offset 0 (" ${SERVICE}"): write ${SERVICE}`,
    ],
  },
  {
    case: 'a tab in the path',
    release: false,
    env: { GAME_INFO_BASE_URL: 'https://games.morvo.net/games/\tmorvoapi/' },
    lines: [
      `GAME_INFO_BASE_URL has a blank or control character at offset 30 ("https://games.morvo.net/games/\\tmorvoapi/"): write ${SERVICE}`,
    ],
  },
  {
    case: 'backslashes',
    release: true,
    env: { GAME_INFO_BASE_URL: 'https://games.morvo.net\\games\\morvoapi\\' },
    lines: [
      `GAME_INFO_BASE_URL has a backslash at offset 23 ("https://games.morvo.net\\\\games\\\\morvoapi\\\\"): write ${SERVICE}`,
    ],
  },
  {
    case: 'a blank in the path',
    release: true,
    env: { GAME_INFO_BASE_URL: 'https://games.morvo.net/morvo games/' },
    lines: [
      'GAME_INFO_BASE_URL has a blank or control character at offset 29 ("https://games.morvo.net/morvo games/"): write https://games.morvo.net/morvo%20games/',
    ],
  },
  ...['#/', '?v=2/'].map(tail => ({
    case: `a base ending in ${tail}`,
    release: false,
    env: { GAME_INFO_BASE_URL: `${SERVICE}${tail}` },
    lines: [
      `GAME_INFO_BASE_URL has a query or fragment ("${tail}"), so the gameinfo.php?game_id=… the app appends would not be the request's path: write ${SERVICE}`,
    ],
  })),
  {
    case: 'no "/" at the end',
    release: false,
    env: { GAME_INFO_BASE_URL: 'https://games.morvo.net/games/morvoapi' },
    lines: [
      `GAME_INFO_BASE_URL must end with "/" (the app appends gameinfo.php?game_id=… to it): write ${SERVICE}`,
    ],
  },
  {
    case: 'a user name and password, in any bundle',
    release: false,
    env: {
      GAME_INFO_BASE_URL:
        'https://player:secret@games.morvo.net/games/morvoapi/',
    },
    lines: [
      `GAME_INFO_BASE_URL must not carry a user name or password: write ${SERVICE}`,
    ],
  },
  {
    case: 'plain http in a release',
    release: true,
    env: { GAME_INFO_BASE_URL: 'http://games.morvo.net/games/morvoapi/' },
    lines: [
      `GAME_INFO_BASE_URL of a release bundle must use https: write ${SERVICE}`,
    ],
  },
  {
    case: 'plain http to the local service in development',
    release: false,
    env: { GAME_INFO_BASE_URL: 'http://127.0.0.1:9000/games/morvoapi/' },
  },
  {
    case: 'no address at all',
    release: true,
    env: { GAME_INFO_BASE_URL: 'games.morvo.net/games/morvoapi/' },
    lines: [
      'GAME_INFO_BASE_URL is not an http or https address with a host: "games.morvo.net/games/morvoapi/"; write it as https://<host>/games/morvoapi/',
    ],
  },
  {
    case: 'the placeholder of .env.example, with everything else wrong',
    release: true,
    env: { GAME_INFO_BASE_URL: 'http://u:pw@Games.Example.com/games/morvoapi' },
    lines: [
      'GAME_INFO_BASE_URL must end with "/" (the app appends gameinfo.php?game_id=… to it): write https://<host>/games/morvoapi/',
      'GAME_INFO_BASE_URL must not carry a user name or password: write https://<host>/games/morvoapi/',
      'GAME_INFO_BASE_URL of a release bundle must use https: write https://<host>/games/morvoapi/',
      placeholder(
        'GAME_INFO_BASE_URL',
        'games.example.com',
        examples,
        'https://<host>/games/morvoapi/',
      ),
    ],
  },
  {
    case: 'the placeholder in a development bundle',
    release: false,
    env: { GAME_INFO_BASE_URL: 'https://games.example.com/games/morvoapi/' },
  },
  ...(
    [
      ['api.example', examples],
      ['game-info.invalid', 'a name under .invalid, which never resolves'],
      ['games.test', 'a name under .test, which never resolves'],
      ['localhost:8443', "the phone's own loopback"],
      ['127.0.0.1', "the phone's own loopback"],
      ['[::1]', "the phone's own loopback"],
    ] as const
  ).map(([authority, why]) => ({
    case: `${authority} in a release`,
    release: true,
    env: { GAME_INFO_BASE_URL: `https://${authority}/games/morvoapi/` },
    lines: [
      placeholder(
        'GAME_INFO_BASE_URL',
        authority.replace(/:\d+$/, ''),
        why,
        `https://<host>${authority.match(/:\d+$/)?.[0] ?? ''}/games/morvoapi/`,
      ),
    ],
  })),
  // The service's host as a phone's resolver reads it: loopback and
  // private addresses in any spelling.
  ...(
    [
      ['127.1', '127.1 (127.0.0.1)', loopback],
      ['2130706433', '2130706433 (127.0.0.1)', loopback],
      ['0x7f.0.0.1', '0x7f.0.0.1 (127.0.0.1)', loopback],
      ['[::ffff:127.0.0.1]', '[::ffff:127.0.0.1] (127.0.0.1)', loopback],
      ['[0:0:0:0:0:0:0:1]', '[0:0:0:0:0:0:0:1] ([::1])', loopback],
      ['LocalHost.', 'localhost', loopback],
      ['0', '0 (0.0.0.0)', loopback],
      ['10.0.2.2:8080', '10.0.2.2', privateAddress],
      ['192.168.1.20', '192.168.1.20', privateAddress],
      ['0xc0.0xa8.1.20', '0xc0.0xa8.1.20 (192.168.1.20)', privateAddress],
      ['172.16.0.1', '172.16.0.1', privateAddress],
      ['172.31.255.255', '172.31.255.255', privateAddress],
      ['169.254.10.1', '169.254.10.1', privateAddress],
      ['[fd12:3456::1]', '[fd12:3456::1]', privateAddress],
      ['[fe80::1]', '[fe80::1]', privateAddress],
    ] as const
  ).map(([authority, named, why]) => ({
    case: `the service at ${authority} in a release`,
    release: true,
    env: { GAME_INFO_BASE_URL: `https://${authority}/games/morvoapi/` },
    lines: [
      placeholder(
        'GAME_INFO_BASE_URL',
        named,
        why,
        `https://<host>${authority.match(/:\d+$/)?.[0] ?? ''}/games/morvoapi/`,
      ),
    ],
  })),
  ...['172.32.0.1', '11.0.0.1', '[2001:4860:4860::8888]'].map(authority => ({
    case: `the service at ${authority}, outside the private ranges, in a release`,
    release: true,
    env: { GAME_INFO_BASE_URL: `https://${authority}/games/morvoapi/` },
  })),
  {
    case: "the emulator's way to its computer in development",
    release: false,
    env: { GAME_INFO_BASE_URL: 'http://10.0.2.2:8080/games/morvoapi/' },
  },
  {
    case: 'a privacy policy on the loopback in another spelling, in a release',
    release: true,
    env: { PRIVACY_POLICY_URL: 'https://127.1/privacy' },
    lines: [
      placeholder(
        'PRIVACY_POLICY_URL',
        '127.1 (127.0.0.1)',
        loopback,
        'https://<host>/privacy',
      ),
    ],
  },
  {
    case: 'a privacy policy with credentials and a blank',
    release: true,
    env: { PRIVACY_POLICY_URL: 'https://me:pw@games.morvo.net/our privacy' },
    lines: [
      'PRIVACY_POLICY_URL has a blank or control character at offset 27 ("https://games.morvo.net/our privacy"): write https://games.morvo.net/our%20privacy',
      'PRIVACY_POLICY_URL must not carry a user name or password: write https://games.morvo.net/our%20privacy',
    ],
  },
  {
    case: 'a privacy policy over http in a release',
    release: true,
    env: { PRIVACY_POLICY_URL: 'http://games.morvo.net/privacy' },
    lines: [
      'PRIVACY_POLICY_URL of a release bundle must use https: write https://games.morvo.net/privacy',
    ],
  },
  {
    case: 'a privacy policy at an example host in a release',
    release: true,
    env: { PRIVACY_POLICY_URL: 'https://www.example.org/privacy' },
    lines: [
      placeholder(
        'PRIVACY_POLICY_URL',
        'www.example.org',
        examples,
        'https://<host>/privacy',
      ),
    ],
  },
  {
    case: 'a privacy policy with a query and a fragment',
    release: true,
    env: { PRIVACY_POLICY_URL: 'https://games.morvo.net/privacy?lang=en#ads' },
  },
  {
    case: 'terms of service that are no web address',
    release: false,
    env: { TERMS_OF_SERVICE_URL: 'ftp://games.morvo.net/terms' },
    lines: [
      'TERMS_OF_SERVICE_URL is not an http or https address with a host: "ftp://games.morvo.net/terms"; write it as https://<host>/terms',
    ],
  },
  ...['key\n', ' key', 'key\tkey'].map(key => ({
    case: `the SDK key ${JSON.stringify(key)}`,
    release: false,
    env: { APPLOVIN_SDK_KEY: key },
    lines: [
      `APPLOVIN_SDK_KEY has a blank or control character at offset ${key.search(
        /\s/,
      )}: write the key alone, as the MAX dashboard shows it (Account > Keys > SDK Key)`,
    ],
  })),
  {
    case: 'a release with an SDK key and no privacy policy',
    release: true,
    env: { APPLOVIN_SDK_KEY: 'key', OFFERED_IN_EEA_UK: 'no' },
    lines: [
      "PRIVACY_POLICY_URL is not set: a release bundle with an APPLOVIN_SDK_KEY needs the address of the app's privacy policy for the consent flow (see .env.example)",
    ],
  },
  {
    case: 'a release with the debug geography',
    release: true,
    env: {
      APPLOVIN_SDK_KEY: 'key',
      PRIVACY_POLICY_URL: 'https://games.morvo.net/privacy',
      APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: 'gdpr',
      OFFERED_IN_EEA_UK: 'no',
    },
    lines: [
      'APPLOVIN_CONSENT_DEBUG_GEOGRAPHY=gdpr is for development bundles only: unset it for a release bundle',
    ],
  },
  {
    case: 'a debug geography other than gdpr',
    release: false,
    env: { APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: 'eea' },
    lines: [
      'APPLOVIN_CONSENT_DEBUG_GEOGRAPHY is "eea": the only value is gdpr',
    ],
  },
  {
    case: "the game's origin in a release",
    release: true,
    env: { GAME_PAGE_ORIGIN: 'https://games.morvo.net' },
  },
  {
    case: "the game's origin as a full address, with a default port and capitals",
    release: false,
    env: { GAME_PAGE_ORIGIN: 'HTTPS://Games.Morvo.net:443/play/' },
    lines: [
      "GAME_PAGE_ORIGIN is an origin, scheme and host (and a port other than the scheme's own) as the web view writes them: write https://games.morvo.net",
    ],
  },
  {
    case: "the game's origin over http in a release",
    release: true,
    env: { GAME_PAGE_ORIGIN: 'http://games.morvo.net' },
    lines: [
      'GAME_PAGE_ORIGIN of a release bundle must use https: write https://games.morvo.net',
    ],
  },
  {
    case: "the game's origin at an example host in a release",
    release: true,
    env: { GAME_PAGE_ORIGIN: 'https://games.example' },
    lines: [
      placeholder(
        'GAME_PAGE_ORIGIN',
        'games.example',
        examples,
        'https://<host>',
      ),
    ],
  },
  // The origin as the web view reports it: punycode, an IP address's one
  // spelling, no escapes.
  ...(
    [
      ['https://bücher.de', 'https://xn--bcher-kva.de'],
      ['https://127.1', 'https://127.0.0.1'],
      ['https://[0:0:0:0:0:0:0:1]', 'https://[::1]'],
      ['https://games%2Erealhost.net', 'https://games.realhost.net'],
      ['https://GAMES.morvo.net.', 'https://games.morvo.net.'],
    ] as const
  ).map(([origin, written]) => ({
    case: `the game's origin ${origin}`,
    release: false,
    env: { GAME_PAGE_ORIGIN: origin },
    lines: [
      `GAME_PAGE_ORIGIN is an origin, scheme and host (and a port other than the scheme's own) as the web view writes them: write ${written}`,
    ],
  })),
  {
    case: "the game's origin over http, outside ASCII, in a release",
    release: true,
    env: { GAME_PAGE_ORIGIN: 'http://Bücher.de' },
    lines: [
      'GAME_PAGE_ORIGIN of a release bundle must use https: write https://xn--bcher-kva.de',
      "GAME_PAGE_ORIGIN is an origin, scheme and host (and a port other than the scheme's own) as the web view writes them: write https://xn--bcher-kva.de",
    ],
  },
  {
    case: "the game's origin in punycode, in a release",
    release: true,
    env: { GAME_PAGE_ORIGIN: 'https://xn--bcher-kva.de' },
  },
  {
    case: "the game's origin on the loopback in another spelling, in a release",
    release: true,
    env: { GAME_PAGE_ORIGIN: 'https://127.1' },
    lines: [
      placeholder(
        'GAME_PAGE_ORIGIN',
        '127.1 (127.0.0.1)',
        loopback,
        'https://<host>',
      ),
    ],
  },
  {
    case: "the local demo game's origin in development, with its port",
    release: false,
    env: { GAME_PAGE_ORIGIN: 'http://127.0.0.1:8080' },
  },
  {
    case: "a game's origin that is no address",
    release: false,
    env: { GAME_PAGE_ORIGIN: 'games.morvo.net' },
    lines: [
      'GAME_PAGE_ORIGIN is not an http or https address with a host: "games.morvo.net"; write it as https://<host>',
    ],
  },
  {
    case: 'a test device id that is no advertising id',
    release: false,
    env: { APPLOVIN_TEST_DEVICE_IDS: `${DEVICE},my-phone` },
    lines: [
      'APPLOVIN_TEST_DEVICE_IDS: "my-phone" is not an advertising id (8-4-4-4-12 hex digits, comma-separated)',
    ],
  },
  {
    case: "break pacing with the game's origin",
    release: true,
    env: {
      INTERSTITIAL_PACING: 'breaks',
      GAME_PAGE_ORIGIN: 'https://games.morvo.net',
    },
  },
  {
    case: 'the timer pacing, written out, without an origin',
    release: true,
    env: { INTERSTITIAL_PACING: 'timer' },
  },
  ...[true, false].map(release => ({
    case: `break pacing without GAME_PAGE_ORIGIN, ${
      release ? 'in a release' : 'in development'
    }`,
    release,
    env: { INTERSTITIAL_PACING: 'breaks' },
    lines: [
      'INTERSTITIAL_PACING=breaks: break pacing without GAME_PAGE_ORIGIN; the game asks for the breaks, so set GAME_PAGE_ORIGIN or write timer',
    ],
  })),
  {
    case: 'a pacing that is neither',
    release: false,
    env: { INTERSTITIAL_PACING: 'level-end' },
    lines: [
      `INTERSTITIAL_PACING is "level-end": write timer (the default: one every Timesec) or breaks (at the game's breaks)`,
    ],
  },
];

describe('the build-time check of the deployment values', () => {
  test.each(cases)('$case', ({ release, env, lines }) => {
    const result = check(release, env);
    if (lines) {
      expect(result).toEqual(lines);
    } else {
      expect(result).toMatchObject(env);
    }
  });

  test('a release bundle without the game-info address fails, saying what to set', () => {
    expect(check(true, { GAME_INFO_BASE_URL: '' })).toEqual([
      'GAME_INFO_BASE_URL is not set: a release bundle needs the address of the game-info service, e.g. https://<host>/games/morvoapi/ (see .env.example)',
    ]);
  });

  test('every problem of every value comes at once', () => {
    expect(
      check(true, {
        GAME_INFO_BASE_URL: `${SERVICE}?v=2`,
        APPLOVIN_SDK_KEY: 'key\n',
        PRIVACY_POLICY_URL: 'http://games.morvo.net/privacy',
      }),
    ).toEqual([
      expect.stringMatching(/^GAME_INFO_BASE_URL has a query or fragment/),
      expect.stringMatching(/^APPLOVIN_SDK_KEY has a blank/),
      expect.stringMatching(
        /^PRIVACY_POLICY_URL of a release bundle must use https/,
      ),
      expect.stringMatching(
        /^A release with APPLOVIN_SDK_KEY needs ADMOB_APP_ID/,
      ),
    ]);
  });

  test('the values of .env.example make no release, and say so for each address', () => {
    const example = parseEnv(
      fs.readFileSync(path.join(root, '.env.example'), 'utf8'),
    );
    const addresses = Object.entries(example).filter(([, value]) =>
      /^https?:/.test(value ?? ''),
    );
    expect(addresses.map(([name]) => name)).toEqual(
      expect.arrayContaining(['GAME_INFO_BASE_URL', 'PRIVACY_POLICY_URL']),
    );
    const lines = check(true, { ...example, APPLOVIN_SDK_KEY: 'key' });
    for (const [name] of addresses) {
      expect(lines).toContainEqual(
        expect.stringMatching(new RegExp(`^${name} names .*, ${examples}`)),
      );
    }
  });

  test('only the environment grants the check-only allowance, and only for hosts', () => {
    const invalid = {
      GAME_INFO_BASE_URL: 'https://game-info.invalid/games/morvoapi/',
    };
    expect(
      check(true, { ...invalid, [CHECK_ONLY_VARIABLE]: '1' }),
    ).toMatchObject(invalid);
    expect(
      check(true, {
        GAME_INFO_BASE_URL: 'http://game-info.invalid/games/morvoapi',
        [CHECK_ONLY_VARIABLE]: '1',
      }),
    ).toEqual([
      expect.stringMatching(/^GAME_INFO_BASE_URL must end with "\/"/),
      expect.stringMatching(
        /^GAME_INFO_BASE_URL of a release bundle must use https/,
      ),
    ]);
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvo-env-'));
    const envFile = path.join(dir, '.env');
    fs.writeFileSync(envFile, `${CHECK_ONLY_VARIABLE}=1\n`);
    try {
      expect(check(true, invalid, envFile)).toEqual([
        expect.stringMatching(/^GAME_INFO_BASE_URL names game-info\.invalid/),
      ]);
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });
});

const ADMOB_APP_ID = 'ca-app-pub-1234567890123456~1234567890';
const decideConsent =
  "A release with APPLOVIN_SDK_KEY needs ADMOB_APP_ID (for Google's consent form in the EEA, the UK and Switzerland) or OFFERED_IN_EEA_UK=no (docs/ads.md, Consent)";

describe('consent in the EEA, the UK and Switzerland', () => {
  const withKey = {
    APPLOVIN_SDK_KEY: 'key',
    PRIVACY_POLICY_URL: 'https://games.morvo.net/privacy',
  };
  test.each<[string, boolean, Record<string, string>, string[]]>([
    ['a release with an SDK key, undecided', true, withKey, [decideConsent]],
    ['a release with the AdMob app id', true, { ...withKey, ADMOB_APP_ID }, []],
    [
      'a release not offered there',
      true,
      { ...withKey, OFFERED_IN_EEA_UK: ' No ' },
      [],
    ],
    [
      'a release offered there, without the id',
      true,
      { ...withKey, OFFERED_IN_EEA_UK: 'yes' },
      [decideConsent],
    ],
    ['a release without an SDK key', true, {}, []],
    ['a development bundle with an SDK key', false, withKey, []],
    [
      "a release with the id of Google's samples",
      true,
      { ...withKey, ADMOB_APP_ID: 'ca-app-pub-3940256099942544~3347511713' },
      [
        "ADMOB_APP_ID is the app id of Google's samples, for tests only: a release needs this app's own (AdMob > Apps > App settings)",
      ],
    ],
    [
      'an id of another shape, in any bundle',
      false,
      { ADMOB_APP_ID: 'ca-app-pub-1234567890123456/1234567890' },
      [
        'ADMOB_APP_ID "ca-app-pub-1234567890123456/1234567890" is not an AdMob app id: write the one of AdMob > Apps > App settings, ca-app-pub-<digits>~<digits>',
      ],
    ],
    [
      'another word for not offered',
      true,
      { ...withKey, OFFERED_IN_EEA_UK: 'false' },
      [
        'OFFERED_IN_EEA_UK is "false": write no when the app is not offered in the EEA, the UK and Switzerland, or yes',
      ],
    ],
  ])('%s', (_, release, env, lines) => {
    const result = check(release, env);
    expect(Array.isArray(result) ? result : []).toEqual(lines);
  });

  test("the build's own values, as the Android build takes them", () => {
    expect(
      androidDeploymentValues({
        read: {
          variables: {
            ADMOB_APP_ID: ` ${ADMOB_APP_ID}`,
            OFFERED_IN_EEA_UK: 'NO',
          },
        },
      }),
    ).toEqual({ ADMOB_APP_ID, OFFERED_IN_EEA_UK: 'no' });
  });

  // Google's EU user consent policy: one rule, one way of writing it, in
  // the build's lines, .env.example and the Android build.
  test.each([
    '.env.example',
    'deployment/checks.js',
    'android/app/build.gradle',
  ])('%s names the same places', file => {
    const text = fs.readFileSync(path.join(root, file), 'utf8');
    expect({
      narrower: text.match(/EEA (and|or) (the )?UK\b/g),
      named: text.includes(CONSENT_REGIONS) || text.includes('CONSENT_REGIONS'),
    }).toEqual({ narrower: null, named: true });
  });
});

// The build applies the app's own code (app/rules/addresses.js), so what it
// lets through is a request to the service's gameinfo.php, and what the app
// would refuse never gets into a bundle.
test('a base address the build accepts is one the app requests as meant', () => {
  const piece = fc.constantFrom(
    'games.morvo.net',
    'a',
    '/',
    '//',
    ':',
    ':8443',
    '@',
    'u:p@',
    '?',
    '#',
    '=',
    '&',
    '%20',
    ' ',
    '\t',
    '\n',
    '\\',
    '[::1]',
    '.',
    'é',
    '\u2028',
  );
  const base = fc
    .tuple(
      fc.constantFrom('https://', 'http://', 'HTTPS://', 'ftp://', ''),
      fc.array(piece, { maxLength: 8 }),
    )
    .map(([scheme, pieces]) => scheme + pieces.join(''))
    .filter(value => value !== ''); // unset: the local service
  fc.assert(
    fc.property(base, value => {
      const request = `${value}gameinfo.php?game_id=31`;
      let accepted = true;
      try {
        deploymentValues({
          release: false,
          env: { GAME_INFO_BASE_URL: value },
          envFile: noEnvFile,
        });
      } catch {
        accepted = false;
      }
      if (!isRequestableAddress(request)) {
        expect(accepted).toBe(false);
      }
      if (accepted) {
        const url = gameInfoAddress(value, '31');
        expect([url.pathname.endsWith('/gameinfo.php'), url.search]).toEqual([
          true,
          '?game_id=31',
        ]);
      }
    }),
    { seed: 22, numRuns: 3000 },
  );
});

describe('the digest of what decides a bundle', () => {
  const base = { GAME_INFO_BASE_URL: SERVICE };
  const digest = (env: Record<string, string>, envFile = noEnvFile) =>
    deploymentDigest({ env, envFile });

  test.each<string>([
    ...deploymentValueNames,
    CHECK_ONLY_VARIABLE,
    'BABEL_ENV',
  ])('changes with %s', name => {
    expect(digest({ ...base, [name]: 'other' })).not.toBe(digest(base));
  });

  test('is the same for the same values, from the environment or .env', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvo-env-'));
    const envFile = path.join(dir, '.env');
    try {
      fs.writeFileSync(envFile, `GAME_INFO_BASE_URL=${SERVICE}\n`);
      expect(digest({}, envFile)).toBe(digest(base));
      expect(digest({ PATH: '/elsewhere' }, envFile)).toBe(digest(base));
      fs.writeFileSync(envFile, 'GAME_INFO_BASE_URL=https://b.morvo.net/\n');
      expect(digest({}, envFile)).not.toBe(digest(base));
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });
});

test('development and tests default to the local service', () => {
  expect(
    deploymentValues({ release: false, env: {}, envFile: noEnvFile }),
  ).toEqual({
    GAME_INFO_BASE_URL: LOCAL_GAME_INFO_BASE_URL,
    APPLOVIN_SDK_KEY: '',
    ...unsetValues,
  });
});

test('test devices in a release, with spaces and empty entries dropped', () => {
  expect(
    check(true, {
      APPLOVIN_TEST_DEVICE_IDS: ` ${DEVICE} ,, B7E7E4E2-0C6A-4B5E-9D7C-0F3C1A2B3C4D,`,
    }),
  ).toMatchObject({
    APPLOVIN_TEST_DEVICE_IDS: `${DEVICE},B7E7E4E2-0C6A-4B5E-9D7C-0F3C1A2B3C4D`,
  });
});

test('a development bundle takes the debug geography, in any case', () => {
  expect(
    check(false, {
      APPLOVIN_SDK_KEY: 'key',
      APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: ' GDPR ',
    }),
  ).toMatchObject({
    APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: 'gdpr',
    PRIVACY_POLICY_URL: '',
  });
});

test('values are inlined into the bundle as text', () => {
  const saved = { ...process.env };
  // These values and no other, whatever .env holds.
  process.env = withOnlyDeploymentValues(
    {
      GAME_INFO_BASE_URL: SERVICE,
      APPLOVIN_SDK_KEY: 'test-key',
      PRIVACY_POLICY_URL: 'https://games.morvo.net/privacy',
      APPLOVIN_TEST_DEVICE_IDS: DEVICE,
      OFFERED_IN_EEA_UK: 'no',
    },
    saved,
  );
  try {
    const { code } = transformFileSync(path.join(root, 'app/keys.ts'), {
      envName: 'production',
      caller: { name: 'metro', bundler: 'metro', platform: 'android' } as any,
    })!;
    expect(code).toContain(`"${SERVICE}"`);
    expect(code).toContain('"test-key"');
    expect(code).toContain('"https://games.morvo.net/privacy"');
    expect(code).toContain(`"${DEVICE}"`);
    expect(code).not.toContain('process.env');
  } finally {
    process.env = saved;
  }
});

test('an .env file gives values the environment does not', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvo-env-'));
  const envFile = path.join(dir, '.env');
  fs.writeFileSync(
    envFile,
    `# the game-info service\nGAME_INFO_BASE_URL="${SERVICE}"\nAPPLOVIN_SDK_KEY=from-file\nPRIVACY_POLICY_URL=https://games.morvo.net/privacy\nADMOB_APP_ID=${ADMOB_APP_ID}\n`,
  );
  try {
    expect(
      deploymentValues({
        release: true,
        env: { APPLOVIN_SDK_KEY: 'from-env' },
        envFile,
      }),
    ).toEqual({
      GAME_INFO_BASE_URL: SERVICE,
      APPLOVIN_SDK_KEY: 'from-env',
      ...unsetValues,
      PRIVACY_POLICY_URL: 'https://games.morvo.net/privacy',
    });
  } finally {
    fs.rmSync(dir, { recursive: true });
  }
});

describe('the names of the deployment values', () => {
  const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

  test('are the values a bundle gets', () => {
    expect(
      Object.keys(deploymentValues({ env: {}, envFile: noEnvFile })),
    ).toEqual(deploymentValueNames);
  });

  // The Android build's own values are never in the bundle.
  const everyName = [...deploymentValueNames, ...androidValueNames];
  test.each([
    ['.env.example', everyName, (name: string) => `${name}=`],
    [
      'app/keys.ts',
      deploymentValueNames,
      (name: string) => `process.env.${name}`,
    ],
    [
      'docs/deployment-values.md',
      everyName,
      (name: string) => `| \`${name}\` |`,
    ],
  ])('each is in %s', (file, names, spelling) => {
    const text = read(file);
    expect(
      (names as string[]).filter(name => !text.includes(spelling(name))),
    ).toEqual([]);
  });
});

// The one place deployment values enter the app. They are read from the
// environment (or an .env file) when a bundle is built and inlined as
// constants, so a shipped app never reads its environment at run time.
const { createHash } = require('crypto');
const fs = require('fs');
const path = require('path');
const { parseEnv } = require('util');
const vm = require('vm');

/**
 * Set (to anything but "") by the project's own checks only: their release
 * bundles may name placeholder hosts such as game-info.invalid. It is read
 * from the environment, never from .env, and a release build refuses to run
 * while it is set (scripts/releasePreflight.js, android/app/build.gradle).
 */
const CHECK_ONLY_VARIABLE = 'MORVO_CHECK_ONLY_BUNDLE';

/** The files whose text decides what a bundle's values become. */
const RULE_FILES = [
  path.join(__dirname, 'buildEnv.js'),
  path.join(__dirname, 'babel.config.js'),
  path.join(__dirname, 'app', 'gameInfo', 'address.ts'),
  path.join(__dirname, 'app', 'gameView', 'origin.ts'),
];

/**
 * Every deployment value, by the name it has in the environment, .env and
 * the app (app/keys.ts reads each as process.env.NAME, inlined at bundle
 * time). Babel and the preview's build take the names from here.
 */
const deploymentValueNames = Object.freeze([
  'GAME_INFO_BASE_URL',
  'APPLOVIN_SDK_KEY',
  'PRIVACY_POLICY_URL',
  'TERMS_OF_SERVICE_URL',
  'APPLOVIN_CONSENT_DEBUG_GEOGRAPHY',
  'APPLOVIN_TEST_DEVICE_IDS',
  'GAME_PAGE_ORIGIN',
]);

/** The local game-info service's base address when it listens on port. */
function localGameInfoBaseUrl(port = 8080) {
  return `http://127.0.0.1:${port}/games/morvoapi/`;
}

const LOCAL_GAME_INFO_BASE_URL = localGameInfoBaseUrl();

/** Variables from an optional .env file beside this one; the environment wins. */
function readDotEnv(file = path.join(__dirname, '.env')) {
  return fs.existsSync(file) ? parseEnv(fs.readFileSync(file, 'utf8')) : {};
}

/** A failed check: one line per problem, in `problems` and the message. */
class DeploymentValuesError extends Error {
  /** @param {string[]} problems */
  constructor(problems) {
    super(problems.join('\n'));
    this.name = 'DeploymentValuesError';
    this.problems = problems;
  }
}

/**
 * The deployment values for a bundle. A release bundle must name its
 * game-info service; development, tests and the preview default to the
 * local one, on localPort (the browser preview's port) or else 8080.
 * Throws a DeploymentValuesError naming every problem at once.
 * @param {{ release?: boolean, env?: Record<string, string | undefined>,
 *   envFile?: string, localPort?: number }} [options]
 */
function deploymentValues({
  release = false,
  env = process.env,
  envFile,
  localPort,
} = {}) {
  const merged = { ...readDotEnv(envFile), ...env };
  const rules = {
    release,
    allowReservedHosts: Boolean(env[CHECK_ONLY_VARIABLE]),
  };
  const problems = [];
  const gameInfoBaseUrl = merged.GAME_INFO_BASE_URL || '';
  if (release && !gameInfoBaseUrl) {
    problems.push(
      'GAME_INFO_BASE_URL is not set: a release bundle needs the address of ' +
        'the game-info service, e.g. https://<host>/games/morvoapi/ (see .env.example)',
    );
  }
  if (gameInfoBaseUrl) {
    problems.push(
      ...addressProblems('GAME_INFO_BASE_URL', gameInfoBaseUrl, {
        ...rules,
        base: true,
        privateHostsRefused: true,
        example: 'https://<host>/games/morvoapi/',
      }),
    );
  }
  const sdkKey = merged.APPLOVIN_SDK_KEY || '';
  problems.push(...sdkKeyProblems(sdkKey));
  const consent = adsConsentValues(merged, rules);
  problems.push(...consent.problems);
  const gamePageOrigin = merged.GAME_PAGE_ORIGIN || '';
  if (gamePageOrigin) {
    problems.push(...gamePageOriginProblems(gamePageOrigin, rules));
  }
  if (problems.length > 0) {
    throw new DeploymentValuesError(problems);
  }
  return {
    GAME_INFO_BASE_URL: gameInfoBaseUrl || localGameInfoBaseUrl(localPort),
    APPLOVIN_SDK_KEY: sdkKey,
    ...consent.values,
    GAME_PAGE_ORIGIN: gamePageOrigin,
  };
}

/**
 * What decides a bundle's values, as one digest: the variables (from the
 * environment and .env), the check-only allowance, Babel's environment and
 * the rule files. Metro takes it as its cacheVersion and Gradle as an input
 * of the release bundle task, so neither reuses a bundle made from other
 * values.
 * @param {{ env?: Record<string, string | undefined>, envFile?: string }} [options]
 */
function deploymentDigest({ env = process.env, envFile } = {}) {
  const merged = { ...readDotEnv(envFile), ...env };
  const inputs = {
    variables: Object.fromEntries(
      deploymentValueNames.map(name => [name, merged[name] ?? null]),
    ),
    checkOnly: env[CHECK_ONLY_VARIABLE] ?? null,
    babelEnv: env.BABEL_ENV ?? null,
    rules: RULE_FILES.map(file => fs.readFileSync(file, 'utf8')),
  };
  return createHash('sha256').update(JSON.stringify(inputs)).digest('hex');
}

/** @type {Map<string, unknown>} */
const appRules = new Map();

/**
 * app/gameInfo/address.ts, the code the app builds its request address
 * with, loaded in plain Node: the build applies the app's own rule, not a
 * copy.
 * @returns {typeof import('./app/gameInfo/address')}
 */
function appAddressRule() {
  return /** @type {typeof import('./app/gameInfo/address')} */ (
    appRuleFile(RULE_FILES[2])
  );
}

/**
 * A file of the app's own rules, loaded in plain Node. It has no imports,
 * so removing its types is all it takes; TypeScript's transpiler does that,
 * and only when there is a value to check.
 * @param {string} file
 */
function appRuleFile(file) {
  let appRule = appRules.get(file);
  if (!appRule) {
    const ts = require('typescript');
    const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
      fileName: file,
      compilerOptions: {
        module: ts.ModuleKind.CommonJS,
        target: ts.ScriptTarget.ES2020,
      },
    });
    const module = { exports: {} };
    vm.compileFunction(outputText, ['exports', 'module'], { filename: file })(
      module.exports,
      module,
    );
    appRule = module.exports;
    appRules.set(file, appRule);
  }
  return appRule;
}

/**
 * A value as a line may quote it: escaped, and without its user name and
 * password; and where a character of the value is in that quoted text (or
 * undefined, for one inside the user name or password).
 * @param {string} value
 */
function shown(value) {
  const start = Math.max(0, value.search(/https?:\/\//i));
  const rest = appAddressRule().withoutCredentials(value.slice(start));
  const removed = value.length - start - rest.length;
  const credentialsAt = start + (/^https?:\/\//i.exec(rest)?.[0].length ?? 0);
  return {
    quoted: JSON.stringify(value.slice(0, start) + rest),
    /** @param {number} offset */
    offsetOf: offset =>
      offset < credentialsAt
        ? offset
        : offset >= credentialsAt + removed
        ? offset - removed
        : undefined,
  };
}

/**
 * Whether the base is an address with a host of its own, and the app builds
 * its game-info request from it.
 */
function isGameInfoBase(text) {
  const { gameInfoAddress, isRequestableAddress } = appAddressRule();
  try {
    // Any game's request: the game id is plain digits and changes nothing.
    gameInfoAddress(text, '');
  } catch {
    return false;
  }
  return isRequestableAddress(text);
}

/** Whether a page address is one the app could hand on as written. */
function isPageAddress(text) {
  return appAddressRule().isRequestableAddress(text) && URL.canParse(text);
}

/**
 * Every problem of an address value, one line each, and what to write
 * instead. The app's own code comes first (app/gameInfo/address.ts); then
 * what the app would get wrong without noticing: a base address is text the
 * request's path is appended to, so it has no query or fragment and ends
 * with "/"; no address carries a user name or password; a release uses
 * https and a host that a phone can reach (for the game-info service, also
 * no private address).
 * @param {string} name
 * @param {string} value
 * @param {{ release: boolean, base: boolean, allowReservedHosts: boolean,
 *   privateHostsRefused?: boolean, example: string }} rules  example: the
 *   shape to write, for a value that is no address at all
 * @returns {string[]}
 */
function addressProblems(
  name,
  value,
  { release, base, allowReservedHosts, privateHostsRefused = false, example },
) {
  const { refusedCharacterAt, withoutCredentials } = appAddressRule();
  const isAddress = base ? isGameInfoBase : isPageAddress;
  const { quoted, offsetOf } = shown(value);
  const problems = [];
  let mended = value;
  const refused = refusedCharacterAt(value);
  if (refused >= 0) {
    const what =
      value[refused] === '\\' ? 'a backslash' : 'a blank or control character';
    const offset = offsetOf(refused);
    const where =
      offset === undefined
        ? 'in its user name or password'
        : `at offset ${offset}`;
    problems.push(`${name} has ${what} ${where} (${quoted})`);
    mended = withoutBlanks(value);
  }
  if (!isAddress(mended)) {
    return [
      `${name} is not an http or https address with a host: ${quoted}; write it as ${example}`,
    ];
  }
  const queryAt = mended.search(/[?#]/);
  if (base && queryAt >= 0) {
    problems.push(
      `${name} has a query or fragment (${JSON.stringify(
        mended.slice(queryAt),
      )}), so the gameinfo.php?game_id=… the app appends would not be the request's path`,
    );
    mended = mended.slice(0, queryAt);
  }
  if (base && !mended.endsWith('/')) {
    problems.push(
      `${name} must end with "/" (the app appends gameinfo.php?game_id=… to it)`,
    );
    mended += '/';
  }
  if (withoutCredentials(mended) !== mended) {
    problems.push(`${name} must not carry a user name or password`);
    mended = withoutCredentials(mended);
  }
  if (release && !/^https:/i.test(mended)) {
    problems.push(`${name} of a release bundle must use https`);
    mended = `https:${mended.slice(mended.indexOf(':') + 1)}`;
  }
  const host = hostOf(mended);
  const reached = networkHost(mended) ?? host;
  const reserved =
    release &&
    !allowReservedHosts &&
    reservedHostReason(reached, { privateHostsRefused });
  if (reserved) {
    // The placeholder stays out of the suggestion: there is nothing to mend.
    const at = mended.toLowerCase().indexOf(host, mended.indexOf('//'));
    // A final dot (an absolute name) goes with the host it ends.
    const end = at + host.length + (mended[at + host.length] === '.' ? 1 : 0);
    mended = `${mended.slice(0, at)}<host>${mended.slice(end)}`;
    const named = reached === host ? host : `${host} (${reached})`;
    problems.push(
      `${name} names ${named}, ${reserved}; a release needs the real host`,
    );
  }
  return problems.map(problem => `${problem}: write ${mended}`);
}

/**
 * The value with what the app's rule refuses mended: blanks and controls at
 * either end dropped (as copied with it), control characters inside
 * removed, blanks inside percent-encoded, backslashes turned into slashes.
 * @param {string} value
 */
function withoutBlanks(value) {
  return value
    .replace(/^[\u0000-\u0020\u007f]+|[\u0000-\u0020\u007f]+$/g, '') // eslint-disable-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]/g, '') // eslint-disable-line no-control-regex
    .replaceAll(' ', '%20')
    .replaceAll('\\', '/');
}

/**
 * The host of an address the app's rule accepts, in lower case.
 * @param {string} address
 */
function hostOf(address) {
  const authority = address.slice(address.indexOf('//') + 2).split(/[/?#]/)[0];
  const hostAndPort = authority.slice(authority.lastIndexOf('@') + 1);
  const host = hostAndPort.startsWith('[')
    ? hostAndPort.slice(0, hostAndPort.indexOf(']') + 1)
    : hostAndPort.split(':')[0];
  return host.toLowerCase().replace(/\.$/, '');
}

/**
 * The host an address reaches, as the WHATWG URL parser (Node's, like the
 * web view's) reads it: lower case, percent-decoded and in punycode; an
 * IPv4 address in any spelling (127.1, 2130706433, 0x7f.0.0.1) dotted,
 * also one inside an IPv4-mapped IPv6 address ([::ffff:127.0.0.1]), as a
 * phone's resolver takes them all. Undefined when it does not parse.
 * @param {string} address
 */
function networkHost(address) {
  let hostname;
  try {
    hostname = new URL(address).hostname;
  } catch {
    return undefined;
  }
  const groups = ipv6Groups(hostname);
  if (
    groups &&
    groups.slice(0, 5).every(group => group === 0) &&
    groups[5] === 0xffff
  ) {
    const [high, low] = groups.slice(6);
    return [high >> 8, high & 0xff, low >> 8, low & 0xff].join('.'); // eslint-disable-line no-bitwise
  }
  return hostname.replace(/\.$/, '');
}

/**
 * The eight groups of a bracketed IPv6 host as the URL parser writes it
 * (hexadecimal, "::" for a run of zeros), or undefined.
 * @param {string} host
 */
function ipv6Groups(host) {
  if (!host.startsWith('[') || !host.endsWith(']')) {
    return undefined;
  }
  const [head, tail] = host.slice(1, -1).split('::');
  const part = (/** @type {string | undefined} */ text) =>
    text ? text.split(':').map(group => parseInt(group, 16)) : [];
  const start = part(head);
  const end = part(tail);
  const zeros =
    tail === undefined ? [] : Array(8 - start.length - end.length).fill(0);
  return [...start, ...zeros, ...end];
}

/**
 * The four numbers of a dotted IPv4 host, or undefined.
 * @param {string} host
 */
function ipv4Numbers(host) {
  return /^\d+\.\d+\.\d+\.\d+$/.test(host)
    ? host.split('.').map(Number)
    : undefined;
}

/**
 * Why no phone reaches a service at this host (as networkHost gives it),
 * or undefined: names reserved for examples and tests (RFC 2606, RFC 6761),
 * as .env.example's placeholders are, the phone's own loopback, and, where
 * asked, a private or link-local address, which only phones on that one
 * network reach (10.0.2.2 is an emulator's way to its own computer).
 * @param {string} host
 * @param {{ privateHostsRefused: boolean }} rules
 */
function reservedHostReason(host, { privateHostsRefused }) {
  const topLevel = host.slice(host.lastIndexOf('.') + 1);
  if (/(^|\.)example\.(com|net|org)$/.test(host) || topLevel === 'example') {
    return "a name reserved for examples, like .env.example's placeholders";
  }
  if (topLevel === 'invalid' || topLevel === 'test') {
    return `a name under .${topLevel}, which never resolves`;
  }
  const ipv4 = ipv4Numbers(host);
  const [first = -1, second = -1] = ipv4 ?? [];
  if (
    topLevel === 'localhost' ||
    first === 127 ||
    host === '0.0.0.0' ||
    host === '[::1]' ||
    host === '[::]'
  ) {
    return "the phone's own loopback";
  }
  const ipv6First = ipv6Groups(host)?.[0] ?? -1;
  /* eslint-disable no-bitwise -- IPv6 prefixes are bit masks */
  const isPrivate =
    first === 10 ||
    (first === 172 && second >= 16 && second <= 31) ||
    (first === 192 && second === 168) ||
    (first === 169 && second === 254) ||
    (ipv6First >= 0 && (ipv6First & 0xfe00) === 0xfc00) ||
    (ipv6First >= 0 && (ipv6First & 0xffc0) === 0xfe80);
  /* eslint-enable no-bitwise */
  if (privateHostsRefused && isPrivate) {
    return 'a private or link-local address, which only phones on that network reach';
  }
  return undefined;
}

/**
 * The SDK key goes to the SDK as written; a blank or line break copied
 * with it makes every ad request fail.
 * @param {string} key
 */
function sdkKeyProblems(key) {
  const blank = key.search(/[\u0000-\u0020\u007f]/); // eslint-disable-line no-control-regex
  return blank < 0
    ? []
    : [
        `APPLOVIN_SDK_KEY has a blank or control character at offset ${blank}: ` +
          'write the key alone, as the MAX dashboard shows it (Account > Keys > SDK Key)',
      ];
}

/**
 * The game page's origin, which the app compares with the origin the web
 * view reports for each message: the address rules, then nothing past the
 * origin and the spelling a browser gives it (app/gameView/origin.ts).
 * @param {string} value
 * @param {{ release: boolean, allowReservedHosts: boolean }} rules
 */
function gamePageOriginProblems(value, rules) {
  const name = 'GAME_PAGE_ORIGIN';
  const problems = addressProblems(name, value, {
    ...rules,
    base: false,
    example: 'https://<host>',
  });
  const { originOf } = /** @type {typeof import('./app/gameView/origin')} */ (
    appRuleFile(RULE_FILES[3])
  );
  // What the lines above say nothing of: a path, a default port, capitals,
  // a host outside ASCII or written with escapes or in another spelling of
  // an IP address. The web view reports the origin as the URL parser
  // writes it, and the app compares the text.
  const plain = appAddressRule().withoutCredentials(value.trim());
  const written = canonicalOrigin(
    rules.release ? plain.replace(/^http:/i, 'https:') : plain,
  );
  // A placeholder or loopback host has its own line, and nothing to mend.
  const reserved =
    rules.release &&
    !rules.allowReservedHosts &&
    written !== undefined &&
    reservedHostReason(networkHost(written) ?? '', {
      privateHostsRefused: false,
    });
  if (written === undefined || reserved) {
    return problems;
  }
  // Every line suggests the one form that will do.
  const lines = problems.map(problem =>
    problem.replace(/: write \S+$/, `: write ${written}`),
  );
  if (canonicalOrigin(plain) !== plain || originOf(plain) !== plain) {
    lines.push(
      `${name} is an origin, scheme and host (and a port other than the scheme's own) as the web view writes them: write ${written}`,
    );
  }
  return lines;
}

/**
 * An http(s) address's origin as the WHATWG URL parser writes it, which is
 * how Chromium and so the web view report it; undefined for anything else.
 * @param {string} address
 */
function canonicalOrigin(address) {
  try {
    const { origin, protocol } = new URL(address);
    return protocol === 'https:' || protocol === 'http:' ? origin : undefined;
  } catch {
    return undefined;
  }
}

// An advertising id as Android shows it.
const advertisingIdPattern =
  /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/**
 * The ads SDK's consent and test values, and their problems. A release
 * bundle with an SDK key must name the privacy policy the consent flow
 * links to; the debug geography is for development bundles only.
 * @param {Record<string, string | undefined>} merged
 * @param {{ release: boolean, allowReservedHosts: boolean }} rules
 */
function adsConsentValues(merged, rules) {
  const { release } = rules;
  const problems = [];
  const privacyPolicyUrl = merged.PRIVACY_POLICY_URL || '';
  const termsOfServiceUrl = merged.TERMS_OF_SERVICE_URL || '';
  const debugGeography = (merged.APPLOVIN_CONSENT_DEBUG_GEOGRAPHY || '')
    .trim()
    .toLowerCase();
  if (release && merged.APPLOVIN_SDK_KEY && !privacyPolicyUrl) {
    problems.push(
      'PRIVACY_POLICY_URL is not set: a release bundle with an APPLOVIN_SDK_KEY ' +
        "needs the address of the app's privacy policy for the consent flow (see .env.example)",
    );
  }
  for (const [name, value, example] of [
    ['PRIVACY_POLICY_URL', privacyPolicyUrl, 'https://<host>/privacy'],
    ['TERMS_OF_SERVICE_URL', termsOfServiceUrl, 'https://<host>/terms'],
  ]) {
    if (value) {
      problems.push(
        ...addressProblems(name, value, { ...rules, base: false, example }),
      );
    }
  }
  if (debugGeography && debugGeography !== 'gdpr') {
    problems.push(
      `APPLOVIN_CONSENT_DEBUG_GEOGRAPHY is ${JSON.stringify(
        debugGeography,
      )}: the only value is gdpr`,
    );
  } else if (release && debugGeography) {
    problems.push(
      'APPLOVIN_CONSENT_DEBUG_GEOGRAPHY=gdpr is for development bundles only: unset it for a release bundle',
    );
  }
  const testDeviceIds = (merged.APPLOVIN_TEST_DEVICE_IDS || '')
    .split(',')
    .map(id => id.trim())
    .filter(Boolean);
  const notAnId = testDeviceIds.find(id => !advertisingIdPattern.test(id));
  if (notAnId !== undefined) {
    problems.push(
      `APPLOVIN_TEST_DEVICE_IDS: ${JSON.stringify(
        notAnId,
      )} is not an advertising id (8-4-4-4-12 hex digits, comma-separated)`,
    );
  }
  return {
    problems,
    values: {
      PRIVACY_POLICY_URL: privacyPolicyUrl,
      TERMS_OF_SERVICE_URL: termsOfServiceUrl,
      APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: debugGeography,
      APPLOVIN_TEST_DEVICE_IDS: testDeviceIds.join(','),
    },
  };
}

module.exports = {
  CHECK_ONLY_VARIABLE,
  DeploymentValuesError,
  deploymentDigest,
  deploymentValueNames,
  deploymentValues,
  localGameInfoBaseUrl,
  LOCAL_GAME_INFO_BASE_URL,
};

// The checks of the deployment values, each problem one line that says
// what to write instead: the app's own address rule first
// (app/rules/addresses.js), then what the app would get wrong without
// noticing. Every bundle runs them (babel.config.js, the preview's build),
// as do the release tools before they start Gradle.
const {
  gameInfoAddress,
  isRequestableAddress,
  originOf,
  refusedCharacterAt,
  withoutCredentials,
} = require('../app/rules/addresses.js');
const { reservedHostReason, hostOf, networkHost } = require('./hosts');
const {
  CHECK_ONLY_VARIABLE,
  CONSENT_REGIONS,
  localGameInfoBaseUrl,
} = require('./names');
const { readDeploymentValues } = require('./read');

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
 * The deployment values for a bundle, read (./read.js) and checked. A
 * release bundle must name its game-info service; development, tests and
 * the preview default to the local one, on localPort (the browser
 * preview's port) or else 8080. Throws a DeploymentValuesError naming
 * every problem at once.
 * @param {{ release?: boolean, env?: Record<string, string | undefined>,
 *   envFile?: string, localPort?: number,
 *   read?: import('./read').ReadValues }} [options]  read: values read
 *   already, which are then not read again
 */
function deploymentValues({
  release = false,
  env = process.env,
  envFile,
  localPort,
  read = readDeploymentValues({ env, envFile }),
} = {}) {
  const merged = read.variables;
  const rules = {
    release,
    allowReservedHosts: Boolean(env[CHECK_ONLY_VARIABLE]),
  };
  // A .env value not read as written comes first: the lines below would
  // speak of the value as it was cut.
  const problems = [...(read.problems ?? [])];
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
  const pacing = interstitialPacing(merged.INTERSTITIAL_PACING, gamePageOrigin);
  problems.push(...pacing.problems);
  problems.push(...androidValues(merged, { release, sdkKey }).problems);
  if (problems.length > 0) {
    throw new DeploymentValuesError(problems);
  }
  return {
    GAME_INFO_BASE_URL: gameInfoBaseUrl || localGameInfoBaseUrl(localPort),
    APPLOVIN_SDK_KEY: sdkKey,
    ...consent.values,
    GAME_PAGE_ORIGIN: gamePageOrigin,
    INTERSTITIAL_PACING: pacing.value,
  };
}

/**
 * How the build paces its interstitials: "timer" (also when unset) or
 * "breaks", which needs the game to ask for them.
 * @param {string | undefined} written
 * @param {string} gamePageOrigin
 */
function interstitialPacing(written, gamePageOrigin) {
  const value = (written || '').trim().toLowerCase();
  if (value !== '' && value !== 'timer' && value !== 'breaks') {
    return {
      value,
      problems: [
        `INTERSTITIAL_PACING is ${JSON.stringify(
          value,
        )}: write timer (the default: one every Timesec) or breaks (at the game's breaks)`,
      ],
    };
  }
  if (value === 'breaks' && !gamePageOrigin) {
    return {
      value,
      problems: [
        'INTERSTITIAL_PACING=breaks: break pacing without GAME_PAGE_ORIGIN; the game asks for the breaks, so set GAME_PAGE_ORIGIN or write timer',
      ],
    };
  }
  return { value, problems: [] };
}

/**
 * A value as a line may quote it: escaped, and without its user name and
 * password; and where a character of the value is in that quoted text (or
 * undefined, for one inside the user name or password).
 * @param {string} value
 */
function quotedForLine(value) {
  const start = Math.max(0, value.search(/https?:\/\//i));
  const rest = withoutCredentials(value.slice(start));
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
  try {
    // Any game's request: the game id is plain digits and changes nothing.
    gameInfoAddress(text, '');
  } catch {
    return false;
  }
  return isRequestableAddress(text);
}

/** Whether a web address is one the app could hand on as written. */
function isPageAddress(text) {
  return isRequestableAddress(text) && URL.canParse(text);
}

/**
 * Every problem of an address value, one line each, and what to write
 * instead. The app's own rule comes first (app/rules/addresses.js); then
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
  const isAddress = base ? isGameInfoBase : isPageAddress;
  const { quoted, offsetOf } = quotedForLine(value);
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
 * The game's origin, which the app compares with the origin the web
 * view reports for each message: the address rules, then nothing past the
 * origin and the spelling a browser gives it (originOf).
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
  // What the lines above say nothing of: a path, a default port, capitals,
  // a host outside ASCII or written with escapes or in another spelling of
  // an IP address. The web view reports the origin as the URL parser
  // writes it, and the app compares the text.
  const plain = withoutCredentials(value.trim());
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

/** AdMob's app ids: ca-app-pub-<publisher>~<app>, digits only. */
const admobAppIdPattern = /^ca-app-pub-\d+~\d+$/;

/** The app id of Google's samples, which shows test ads only. */
const SAMPLE_ADMOB_APP_ID = 'ca-app-pub-3940256099942544~3347511713';

/**
 * The Android build's own values (./names.js), checked. Consent in
 * CONSENT_REGIONS is a decision a release must have made: the SDK's consent flow
 * shows Google's form there only with the AdMob app id, which adds Google's
 * consent platform; without it the app must say it is not offered there.
 * @param {Record<string, string | undefined>} merged
 * @param {{ release: boolean, sdkKey: string }} rules
 */
function androidValues(merged, { release, sdkKey }) {
  const problems = [];
  const admobAppId = (merged.ADMOB_APP_ID || '').trim();
  const offered = (merged.OFFERED_IN_EEA_UK || '').trim().toLowerCase();
  if (admobAppId && !admobAppIdPattern.test(admobAppId)) {
    problems.push(
      `ADMOB_APP_ID ${JSON.stringify(
        admobAppId,
      )} is not an AdMob app id: write the one of AdMob > Apps > App settings, ca-app-pub-<digits>~<digits>`,
    );
  } else if (release && admobAppId === SAMPLE_ADMOB_APP_ID) {
    problems.push(
      "ADMOB_APP_ID is the app id of Google's samples, for tests only: a release needs this app's own (AdMob > Apps > App settings)",
    );
  }
  if (offered && offered !== 'yes' && offered !== 'no') {
    problems.push(
      `OFFERED_IN_EEA_UK is ${JSON.stringify(
        offered,
      )}: write no when the app is not offered in ${CONSENT_REGIONS}, or yes`,
    );
  } else if (release && sdkKey && !admobAppId && offered !== 'no') {
    problems.push(
      `A release with APPLOVIN_SDK_KEY needs ADMOB_APP_ID (for Google's consent form in ${CONSENT_REGIONS}) ` +
        'or OFFERED_IN_EEA_UK=no (docs/ads.md, Consent)',
    );
  }
  return {
    problems,
    values: { ADMOB_APP_ID: admobAppId, OFFERED_IN_EEA_UK: offered },
  };
}

/**
 * The Android build's own values, read (./read.js) and checked as a
 * bundle checks them; throws a DeploymentValuesError naming every problem.
 * @param {{ release?: boolean, env?: Record<string, string | undefined>,
 *   read?: import('./read').ReadValues }} [options]
 */
function androidDeploymentValues({
  release = false,
  env = process.env,
  read = readDeploymentValues({ env }),
} = {}) {
  const android = androidValues(read.variables, {
    release,
    sdkKey: read.variables.APPLOVIN_SDK_KEY || '',
  });
  const problems = [...(read.problems ?? []), ...android.problems];
  if (problems.length > 0) {
    throw new DeploymentValuesError(problems);
  }
  return android.values;
}

module.exports = {
  androidDeploymentValues,
  DeploymentValuesError,
  deploymentValues,
};

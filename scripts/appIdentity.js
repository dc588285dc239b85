#!/usr/bin/env node
// The app's identity, from app.json: the application id, the launcher label
// ("displayName"), the icon's source image and the icon's and splash's
// background colours. One check for all who read it: npm run brand before it
// makes the resources, and Gradle (android/app/build.gradle runs this
// script at every configuration) before it builds. Gradle's run needs no
// package from node_modules: what the icon must be is npm run brand's
// check, and its stamp in the resources says it passed.
// Usage: node scripts/appIdentity.js   prints {"applicationId":…,"labelResValue":…}
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');

const IDENTITY_FILE = 'app.json';

/** Google Play's limit on an app's name; launchers show far less. */
const MAX_LABEL_CHARS = 30;

/** Google Play's limit on an application id. */
const MAX_APPLICATION_ID_CHARS = 150;

/** The generated colours file, which also records what it was made from. */
const STAMP_FILE = 'android/app/src/main/res/values/brand.xml';

/**
 * What Google Play accepts as an application id: two or more segments of
 * lowercase letters, digits and underscores, each starting with a letter.
 */
function applicationIdProblem(id) {
  if (typeof id !== 'string' || id === '') {
    return 'is missing: it names the app on the phone and in Google Play';
  }
  if (id.length > MAX_APPLICATION_ID_CHARS) {
    return `is ${id.length} characters: Google Play takes at most ${MAX_APPLICATION_ID_CHARS}`;
  }
  if (!/^[a-z][a-z0-9_]*(\.[a-z][a-z0-9_]*)+$/.test(id)) {
    return (
      'is not an id Google Play takes: two or more segments joined by ".", ' +
      'each of lowercase letters, digits and _, starting with a letter'
    );
  }
  if (id === 'com.example' || id.startsWith('com.example.')) {
    return 'is under com.example, which Google Play refuses: use a domain of your own, reversed';
  }
  return undefined;
}

function labelProblem(label) {
  if (typeof label !== 'string' || label.trim() === '') {
    return 'is missing: it is the name under the launcher icon';
  }
  if (label !== label.trim()) {
    return 'starts or ends with a space';
  }
  // Control characters, including line breaks, have no place in a label.
  const isControl = code => code < 0x20 || (code >= 0x7f && code <= 0x9f);
  if ([...label].some(char => isControl(char.codePointAt(0)))) {
    return 'holds a control character or line break';
  }
  const chars = [...label].length;
  if (chars > MAX_LABEL_CHARS) {
    return `is ${chars} characters: Google Play takes an app name of at most ${MAX_LABEL_CHARS}`;
  }
  return undefined;
}

function colourProblem(colour) {
  if (typeof colour !== 'string' || !/^#[0-9A-Fa-f]{6}$/.test(colour)) {
    return 'is not a colour #RRGGBB (six hex digits, no alpha)';
  }
  return undefined;
}

/**
 * @typedef {{
 *   applicationId: string,
 *   label: string,
 *   icon: string,
 *   iconFile: string,
 *   iconBackgroundColor: string,
 *   splashBackgroundColor: string,
 * }} Identity
 */

/**
 * The one line that refuses a field of app.json, naming it and its value.
 * @param {string} field
 * @param {unknown} value
 * @param {string} problem
 */
function refusal(field, value, problem) {
  const shown = value === undefined ? '' : ` ${JSON.stringify(value)}`;
  return `${IDENTITY_FILE} "${field}"${shown} ${problem}`;
}

/**
 * The identity in the given app.json contents, checked. Throws, in one line
 * naming the field, at the first value that is missing or would be refused.
 * @param {unknown} json  app.json, parsed
 * @param {string} root  the folder app.json is in; the icon's path starts there
 * @returns {Promise<Identity>}
 */
async function checkIdentity(json, root) {
  const fields = /** @type {Record<string, unknown>} */ (
    json !== null && typeof json === 'object' ? json : {}
  );
  const refuse = (field, problem) => {
    throw new Error(refusal(field, fields[field], problem));
  };
  const simpleChecks = [
    ['applicationId', applicationIdProblem],
    ['displayName', labelProblem],
    ['iconBackgroundColor', colourProblem],
    ['splashBackgroundColor', colourProblem],
  ];
  for (const [field, problemOf] of simpleChecks) {
    const problem = problemOf(fields[field]);
    if (problem) {
      refuse(field, problem);
    }
  }
  if (typeof fields.icon !== 'string' || fields.icon === '') {
    refuse(
      'icon',
      'is missing: it names the icon\'s source image, e.g. "brand/icon.png"',
    );
  }
  const icon = /** @type {string} */ (fields.icon);
  const iconFile = path.resolve(root, icon);
  if (!fs.statSync(iconFile, { throwIfNoEntry: false })?.isFile()) {
    refuse('icon', 'names no file');
  }
  return {
    applicationId: /** @type {string} */ (fields.applicationId),
    label: /** @type {string} */ (fields.displayName),
    icon,
    iconFile,
    iconBackgroundColor: /** @type {string} */ (
      fields.iconBackgroundColor
    ).toUpperCase(),
    splashBackgroundColor: /** @type {string} */ (
      fields.splashBackgroundColor
    ).toUpperCase(),
  };
}

/** app.json in root, parsed and checked. */
async function readIdentity(root) {
  const file = path.join(root, IDENTITY_FILE);
  let json;
  try {
    json = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(
      `${IDENTITY_FILE} cannot be read as JSON: ${error.message}`,
    );
  }
  return checkIdentity(json, root);
}

/**
 * A digest of everything the generated resources are made from, so a build
 * can tell when app.json's icon or colours changed after npm run brand.
 * @param {Identity} identity
 */
function brandInputsDigest(identity) {
  return crypto
    .createHash('sha256')
    .update(identity.iconBackgroundColor)
    .update(identity.splashBackgroundColor)
    .update(fs.readFileSync(identity.iconFile))
    .digest('hex');
}

/** The stamp line npm run brand writes into STAMP_FILE. */
function stampLine(identity) {
  return `inputs sha256:${brandInputsDigest(identity)}`;
}

/** Why the committed resources are not those of this identity, if they are not. */
function staleResourcesProblem(identity, root) {
  const file = path.join(root, STAMP_FILE);
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  if (!text.includes(stampLine(identity))) {
    return (
      `${STAMP_FILE} was not made from ${IDENTITY_FILE}'s icon and colours: ` +
      'run npm run brand and commit what it writes'
    );
  }
  return undefined;
}

/**
 * The label as the text of an Android string resource. Gradle's resValue
 * writes it into XML as it is, and aapt2 reads backslashes, quotes and a
 * leading @ or ? as its own syntax.
 */
function labelResValue(label) {
  return label.replace(/[\\'"]/g, '\\$&').replace(/^[@?]/, '\\$&');
}

module.exports = {
  checkIdentity,
  readIdentity,
  brandInputsDigest,
  stampLine,
  staleResourcesProblem,
  labelResValue,
  refusal,
  IDENTITY_FILE,
  STAMP_FILE,
};

if (require.main === module) {
  const root = path.join(__dirname, '..');
  readIdentity(root)
    .then(identity => {
      const stale = staleResourcesProblem(identity, root);
      if (stale) {
        throw new Error(stale);
      }
      console.log(
        JSON.stringify({
          applicationId: identity.applicationId,
          labelResValue: labelResValue(identity.label),
        }),
      );
    })
    .catch(error => {
      console.error(error.message);
      process.exitCode = 1;
    });
}

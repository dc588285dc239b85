// Where a bundle's deployment values come from: the environment, or an
// .env file at the project's root, which the environment overrides. A
// build reads them once: the process that read them hands them on to the
// processes it starts (Metro's transform workers, Metro under the release
// tools), which then take them instead of reading .env again. A hand-on is
// taken only from the process that wrote it, for the environment it wrote
// it for: one left in a shell or a CI step by an earlier build is ignored,
// with a line that says so.
const { createHash } = require('crypto');
const path = require('path');

const { currentDotEnvDigest, readDotEnv } = require('./dotEnv');
const {
  androidValueNames,
  CHECK_ONLY_VARIABLE,
  deploymentValueNames,
} = require('./names');

/** Every value read: the bundle's and the Android build's. */
const readNames = [...deploymentValueNames, ...androidValueNames];

/** The values a process read, as JSON, for the processes it starts. */
const READ_VALUES_VARIABLE = 'MORVO_DEPLOYMENT_VALUES_READ';

/** More than any hand-on this module writes. */
const MAX_HANDED_ON_CHARS = 64 * 1024;

/** The project's .env file, which need not exist. */
const DOT_ENV_FILE = path.join(__dirname, '..', '.env');

/**
 * @typedef {{
 *   variables: Record<string, string | undefined>,
 *   problems?: string[],
 *   notes?: string[],
 *   source?: { file: string | null, digest: string | null },
 * }} ReadValues
 *   variables: every deployment value by its name, as written; undefined
 *   where unset. problems: lines that stop any build with these values
 *   (a .env value not read as written); notes: lines worth printing once,
 *   by the command that read them. source: the .env file read, if any,
 *   and the digest of its bytes.
 */

/**
 * The deployment values: those handed on by the process that started this
 * one, else the environment's and .env's. An envFile given reads that file
 * instead of the project's; envFile false reads the environment alone.
 * @param {{ env?: Record<string, string | undefined>, envFile?: string | false }} [options]
 * @returns {ReadValues}
 */
function readDeploymentValues({ env = process.env, envFile } = {}) {
  const notes = [];
  const handedOnText = env[READ_VALUES_VARIABLE];
  if (handedOnText) {
    const handedOn = takeHandedOn(handedOnText, env);
    if ('read' in handedOn) {
      return handedOn.read;
    }
    notes.push(handedOn.note);
  }
  // With every value set in the environment, .env has nothing to give.
  const everySet = readNames.every(name => name in env);
  const file = envFile ?? (everySet ? false : DOT_ENV_FILE);
  const dotEnv =
    file === false
      ? { values: {}, problems: [], notes: [], digest: null }
      : readDotEnv(file, { names: readNames, label: labelOf(file) });
  const fromEnv = Object.fromEntries(
    readNames.filter(name => name in env).map(name => [name, env[name]]),
  );
  const merged = { ...dotEnv.values, ...fromEnv };
  return {
    variables: Object.fromEntries(readNames.map(name => [name, merged[name]])),
    // A value the environment sets instead is not the build's problem.
    problems: dotEnv.problems
      .filter(({ name }) => name === undefined || !(name in fromEnv))
      .map(({ line }) => line),
    notes: [...notes, ...dotEnv.notes],
    source: { file: file === false ? null : file, digest: dotEnv.digest },
  };
}

/** How lines name an .env file: the project's by its name. */
function labelOf(file) {
  return file === DOT_ENV_FILE ? '.env' : file;
}

/**
 * Has the processes this one starts take these values instead of reading
 * them again.
 * @param {ReadValues} read
 * @param {Record<string, string | undefined>} [env]  the environment they get
 */
function handOnDeploymentValues(read, env = process.env) {
  env[READ_VALUES_VARIABLE] = JSON.stringify({
    writer: process.pid,
    environment: environmentDigest(env),
    file: read.source?.file ?? null,
    fileDigest: read.source?.digest ?? null,
    variables: read.variables,
    problems: read.problems ?? [],
  });
}

/**
 * What decides the values in an environment: every variable read, and the
 * check-only allowance, under which a bundle reads no .env.
 * @param {Record<string, string | undefined>} env
 */
function environmentDigest(env) {
  const decisive = [
    ...readNames.map(name => [name, env[name] ?? null]),
    // Set to anything but "", or not.
    [CHECK_ONLY_VARIABLE, Boolean(env[CHECK_ONLY_VARIABLE])],
  ];
  return createHash('sha256').update(JSON.stringify(decisive)).digest('hex');
}

const readAfresh = 'ignored; the values are read from the environment and .env';

/**
 * The values in the hand-on variable, when this process or its parent
 * wrote them for this environment; otherwise the line that says why they
 * are ignored.
 * @param {string} text
 * @param {Record<string, string | undefined>} env
 * @returns {{ read: ReadValues } | { note: string }}
 */
function takeHandedOn(text, env) {
  const handedOn = handedOnShape(text);
  if (handedOn === undefined) {
    return {
      note: `${READ_VALUES_VARIABLE} is not what a build writes: ${readAfresh}`,
    };
  }
  const fromParent =
    handedOn.writer === process.pid || handedOn.writer === process.ppid;
  if (!fromParent || handedOn.environment !== environmentDigest(env)) {
    return {
      note: `${READ_VALUES_VARIABLE} was left by another process (an earlier build's shell or CI step), not handed on by this build's: ${readAfresh}`,
    };
  }
  const source = { file: handedOn.file, digest: handedOn.fileDigest };
  const problems = [...handedOn.problems];
  if (
    source.file !== null &&
    currentDotEnvDigest(source.file) !== source.digest
  ) {
    problems.push(
      `${labelOf(
        source.file,
      )} changed after this build read it: start the build again for its new values`,
    );
  }
  return {
    read: {
      variables: Object.fromEntries(
        readNames.map(name => [name, handedOn.variables[name]]),
      ),
      problems,
      notes: [],
      source,
    },
  };
}

/**
 * The hand-on as this module writes it, or undefined for anything else.
 * @param {string} text
 */
function handedOnShape(text) {
  if (text.length > MAX_HANDED_ON_CHARS) {
    return undefined;
  }
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const isObject = value =>
    typeof value === 'object' && value !== null && !Array.isArray(value);
  const isDigest = value =>
    typeof value === 'string' && /^[0-9a-f]{64}$/.test(value);
  if (!isObject(parsed) || !isObject(parsed.variables)) {
    return undefined;
  }
  const known = new Set(readNames);
  const wellFormed =
    Number.isSafeInteger(parsed.writer) &&
    isDigest(parsed.environment) &&
    (parsed.file === null ||
      (typeof parsed.file === 'string' && path.isAbsolute(parsed.file))) &&
    (parsed.fileDigest === null || isDigest(parsed.fileDigest)) &&
    Object.entries(parsed.variables).every(
      ([name, value]) => known.has(name) && typeof value === 'string',
    ) &&
    Array.isArray(parsed.problems) &&
    parsed.problems.every(problem => typeof problem === 'string');
  return wellFormed ? parsed : undefined;
}

/**
 * Prints the notes of a read, one line each, for the command that read
 * them (processes that take a hand-on have none).
 * @param {ReadValues} read
 */
function printReadNotes(read) {
  for (const note of read.notes ?? []) {
    console.error(note);
  }
}

module.exports = {
  handOnDeploymentValues,
  printReadNotes,
  readDeploymentValues,
  READ_VALUES_VARIABLE,
};

// A studio's .env, read as written: NAME=value lines, "export NAME=value"
// as a shell writes it, '#' comments, values in single, double or back
// quotes. What would silently change a value is a line of its own: a
// problem stops the build (a value cut short by an unquoted '#', a quote
// never closed, a file that is no text), a note only says so (a name that is
// none of ours, a name set twice, a line that sets nothing). A UTF-8
// byte-order mark, which some editors write, is not part of the first name.
const { createHash } = require('crypto');
const fs = require('fs');
const { TextDecoder } = require('util');

/** Far more than every value of ours together; a larger file is no .env. */
const MAX_DOT_ENV_BYTES = 64 * 1024;

/** Notes past this many are counted in one line. */
const MAX_NOTES = 20;

const QUOTES = new Set(['"', "'", '`']);

/**
 * @typedef {{ values: Record<string, string>,
 *   problems: { name?: string, line: string }[],
 *   notes: string[], digest: string | null }} DotEnv
 *   problems: each with the name whose value it is about, if any; digest:
 *   of the file's bytes, or null when there is no file
 */

/**
 * The file's values, or none when it does not exist.
 * @param {string} file
 * @param {{ names: readonly string[], label: string }} options  names: the
 *   names read from it; label: how its lines name the file
 * @returns {DotEnv}
 */
function readDotEnv(file, { names, label }) {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat === undefined) {
    return { values: {}, problems: [], notes: [], digest: null };
  }
  const refused = problem => ({
    values: {},
    problems: [{ line: `${label} ${problem}` }],
    notes: [],
    digest: null,
  });
  if (!stat.isFile()) {
    return refused('is not a file: it holds NAME=value lines (.env.example)');
  }
  if (stat.size > MAX_DOT_ENV_BYTES) {
    return refused(
      `is ${stat.size} bytes, more than the ${MAX_DOT_ENV_BYTES} a file of NAME=value lines needs: is it the right file?`,
    );
  }
  let bytes;
  try {
    bytes = fs.readFileSync(file);
  } catch (error) {
    return refused(`cannot be read (${error.code ?? error.message})`);
  }
  let text;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return refused('is not UTF-8 text: save it as UTF-8');
  }
  return {
    ...parseDotEnv(text, { names, label }),
    digest: dotEnvDigest(bytes),
  };
}

/** @param {Buffer | null} bytes */
function dotEnvDigest(bytes) {
  return bytes === null
    ? null
    : createHash('sha256').update(bytes).digest('hex');
}

/**
 * The digest of the file as it is now, or null when there is none; a file
 * that cannot be read has a digest no read file has.
 * @param {string} file
 */
function currentDotEnvDigest(file) {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (stat === undefined) {
    return null;
  }
  try {
    if (stat.isFile() && stat.size <= MAX_DOT_ENV_BYTES) {
      return dotEnvDigest(fs.readFileSync(file));
    }
  } catch {}
  return 'unreadable';
}

/**
 * @param {string} text
 * @param {{ names: readonly string[], label: string }} options
 * @returns {Omit<DotEnv, 'digest'>}
 */
function parseDotEnv(text, { names, label }) {
  const known = new Set(names);
  /** @type {Record<string, string>} */
  const values = {};
  /** @type {Record<string, number>} */
  const setOn = {};
  const problems = [];
  const notes = [];
  const lines = text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/);
  lines.forEach((line, index) => {
    const where = `${label} line ${index + 1}`;
    const trimmed = line.trim();
    if (trimmed === '' || trimmed.startsWith('#')) {
      return;
    }
    const assignment = /^[ \t]*(?:export[ \t]+)?([^\s=]+)[ \t]*=(.*)$/.exec(
      line,
    );
    if (!assignment) {
      notes.push(`${where} is not NAME=value: it sets nothing`);
      return;
    }
    const [, name, written] = /** @type {[string, string, string]} */ (
      assignment
    );
    if (!known.has(name)) {
      notes.push(`${where}: ${unknownNameNote(name, names)}`);
      return;
    }
    const value = valueOf(written, name);
    if (value.problem) {
      problems.push({ name, line: `${where}: ${value.problem}` });
    }
    if (value.note) {
      notes.push(`${where}: ${value.note}`);
    }
    if (setOn[name] !== undefined) {
      notes.push(
        `${where} sets ${name} again (first on line ${setOn[name]}): this line's value is the one read`,
      );
    }
    setOn[name] = index + 1;
    values[name] = value.text;
  });
  if (notes.length > MAX_NOTES) {
    const more = notes.length - MAX_NOTES;
    notes.splice(MAX_NOTES, more, `${label}: ${more} more such lines`);
  }
  return { values, problems, notes };
}

/**
 * The value written after "NAME=", as the build reads it, and the problem
 * that keeps it from being read as written, if there is one: the build
 * stops with that line, and the checks see the value as cut, so that they
 * add no second line about the same slip.
 * @param {string} written
 * @param {string} name
 * @returns {{ text: string, note?: string, problem?: string }}
 */
function valueOf(written, name) {
  const start = written.length - written.trimStart().length;
  const quote = written[start];
  if (quote !== undefined && QUOTES.has(quote)) {
    const end = written.indexOf(quote, start + 1);
    if (end < 0) {
      return {
        text: written.slice(start + 1).trim(),
        problem: `${name}'s value opens a ${quote} that this line never closes: every value is one line, close it there`,
      };
    }
    const inside = written.slice(start + 1, end);
    const after = written.slice(end + 1).trim();
    return {
      // As a shell and Node's .env reader take it: \n is a line break in
      // double quotes only.
      text: quote === '"' ? inside.replaceAll('\\n', '\n') : inside,
      ...(after !== '' && !after.startsWith('#')
        ? {
            note: `${name}: ${JSON.stringify(
              after,
            )} after the closing ${quote} is not part of the value`,
          }
        : {}),
    };
  }
  const hash = written.indexOf('#');
  if (hash < 0) {
    return { text: written.trim() };
  }
  // "NAME=value # words" is a comment; a # inside the value (an address's
  // fragment, a key) would end it where nobody meant.
  if (hash > 0 && /[ \t]/.test(written[hash - 1] ?? '')) {
    return { text: written.slice(0, hash).trim() };
  }
  return {
    text: written.slice(0, hash).trim(),
    problem: `${name} is cut short at "#" (outside quotes, # starts a comment): to keep the #, quote the value, ${name}="…"; for a comment, put a blank before the #`,
  };
}

/**
 * The line for a name that is none of ours, naming the one it may have
 * meant when it is near.
 * @param {string} name
 * @param {readonly string[]} names
 */
function unknownNameNote(name, names) {
  const nearest = nearestName(name, names);
  return nearest
    ? `${name} is not a value the build reads (did you mean ${nearest}?): it sets nothing`
    : `${name} is not a value the build reads (.env.example lists them): it sets nothing`;
}

/**
 * The known name nearest to name, by edit distance in any case, if it is
 * near enough to be a slip: at most a third of the name's letters apart.
 * @param {string} name
 * @param {readonly string[]} names
 */
function nearestName(name, names) {
  if (name.length > 200) {
    return undefined;
  }
  let best;
  let bestDistance = Infinity;
  for (const candidate of names) {
    const distance = editDistance(name.toUpperCase(), candidate);
    if (distance < bestDistance) {
      best = candidate;
      bestDistance = distance;
    }
  }
  return bestDistance <= Math.max(1, Math.floor(name.length / 3))
    ? best
    : undefined;
}

/** Levenshtein distance: insertions, deletions and substitutions. */
function editDistance(a, b) {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row[j] = Math.min(
        previous[j] + 1,
        row[j - 1] + 1,
        previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1),
      );
    }
    previous = row;
  }
  return previous[b.length];
}

module.exports = { currentDotEnvDigest, readDotEnv, MAX_DOT_ENV_BYTES };

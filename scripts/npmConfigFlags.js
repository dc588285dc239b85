// @ts-check
// Flags that npm kept for itself. `npm run preview --html-error` (no `--`)
// passes nothing on to the script: npm reads the flag as one of its own
// settings, warns that it does not know it, and hands it down only as the
// environment variable npm_config_html_error. A script that takes flags
// looks for those variables, so the run stops instead of doing the plain
// thing, and says how to spell the command.

/**
 * @typedef {Record<string, { type: 'string' | 'boolean' }>} FlagOptions
 *   A script's own flags, as util.parseArgs takes them.
 */

/**
 * The line to stop with when npm took any of the script's flags, else
 * undefined.
 * @param {{ script: string, options: FlagOptions, args: readonly string[],
 *   env?: NodeJS.ProcessEnv }} run  args: what the script was given
 * @returns {string | undefined}
 */
function npmTookFlagsLine({ script, options, args, env = process.env }) {
  const taken = [];
  const meant = [];
  // npm passes a string flag's value on as an argument when it came
  // separately: `--status pause` sets npm_config_status=true, argv "pause".
  const rest = [...args];
  for (const [name, { type }] of Object.entries(options)) {
    const value = env[`npm_config_${name.replaceAll('-', '_')}`];
    if (value === undefined) {
      continue;
    }
    if (type === 'boolean') {
      // npm sets "" for --flag=false.
      taken.push(value === '' ? `--${name}=false` : `--${name}`);
      if (value !== '') {
        meant.push(`--${name}`);
      }
      continue;
    }
    const separate =
      value === 'true' && rest[0] !== undefined && !rest[0].startsWith('-');
    taken.push(`--${name}`);
    if (separate) {
      meant.push(`--${name}`, quoted(String(rest.shift())));
    } else {
      // A bare `--status` reads as "true"; the value itself was lost.
      meant.push(`--${name}`, value === 'true' ? '<text>' : quoted(value));
    }
  }
  if (taken.length === 0) {
    return undefined;
  }
  const command = [`npm run ${script} --`, ...meant, ...rest.map(quoted)];
  return `${script}: npm kept ${taken.join(
    ' ',
  )} for itself; run: ${command.join(' ')}`;
}

/** @param {string} text  quoted for a shell when it needs to be */
function quoted(text) {
  return /^[\w./:=@%+-]+$/.test(text)
    ? text
    : `'${text.replaceAll("'", "'\\''")}'`;
}

module.exports = { npmTookFlagsLine };

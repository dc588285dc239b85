// @ts-check
// The command line of a tool that takes a few plain arguments and no option
// but --help: what a newcomer types first is answered with the usage, and a
// mistyped option is refused before it is taken for a file name.
const { parseArgs } = require('util');

/**
 * The arguments, or the process ends: --help (-h) prints the help and exits
 * 0; any other option, or more than `most` arguments, prints one line and
 * exits 2.
 * @param {{ script: string, help: string, most: number,
 *   args?: string[] }} command  script: its npm script's name
 * @returns {string[]}
 */
function scriptArgs({ script, help, most, args = process.argv.slice(2) }) {
  const seeHelp = `npm run ${script} -- --help says how to run it`;
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: { help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
    });
  } catch (error) {
    // Node's message goes on about how to pass a positional; its first
    // sentence says what is wrong.
    const reason = String(error instanceof Error ? error.message : error);
    console.error(`${script}: ${reason.split('. ')[0]}; ${seeHelp}`);
    return process.exit(2);
  }
  if (parsed.values.help) {
    console.log(help);
    return process.exit(0);
  }
  if (parsed.positionals.length > most) {
    console.error(
      `${script}: takes at most ${most} argument${most === 1 ? '' : 's'}, got ${
        parsed.positionals.length
      }; ${seeHelp}`,
    );
    return process.exit(2);
  }
  return parsed.positionals;
}

module.exports = { scriptArgs };

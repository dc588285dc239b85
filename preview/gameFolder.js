// @ts-check
// The studio's own game folder, named by --game-dir, which the preview
// serves at its own origin so that the game gets the app's channel there.
const fs = require('fs');
const path = require('path');

const { lookUpFile } = require('./staticFiles');

/**
 * The folder as an absolute path, or the one line that says why it cannot
 * be the game. A relative path is taken from where the command was typed:
 * npm runs a script in the project's folder and keeps that one in INIT_CWD.
 * @param {string} given  as typed
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<{ dir: string } | { problem: string }>}
 */
async function gameFolder(given, env = process.env) {
  const named = `--game-dir ${JSON.stringify(given)}`;
  if (given.trim() === '') {
    return { problem: `${named} names no folder` };
  }
  const dir = path.resolve(env.INIT_CWD || process.cwd(), given);
  const stat = fs.statSync(dir, { throwIfNoEntry: false });
  if (!stat) {
    return { problem: `${named}: there is no ${dir}` };
  }
  if (!stat.isDirectory()) {
    return { problem: `${named}: ${dir} is not a folder` };
  }
  const index = await lookUpFile(dir, '/');
  if (index.kind !== 'file') {
    return {
      problem: `${named}: ${dir} has no index.html, the game's page that the record points at`,
    };
  }
  return { dir };
}

module.exports = { gameFolder };

#!/usr/bin/env node
// @ts-check
// npm run store-pictures: the pictures of the app's Google Play listing,
// from the identity in app.json (scripts/storeGraphics.js) and from the app
// running its game in the preview (phoneScreenshots.js). They are made
// anew on each run and not committed: the screenshots show whatever game is
// given, and every picture follows app.json.
// Usage: node preview/storePictures.js [--game-dir DIR] [OUT_DIR]
//   (default: dist/store-pictures); docs/google-play.md says where each goes.
const fs = require('fs');
const path = require('path');
const { parseArgs } = require('util');

const {
  readIdentity,
  staleResourcesProblem,
} = require('../scripts/appIdentity');
const { npmTookFlagsLine } = require('../scripts/npmConfigFlags');
const { featureGraphic, storeIcon } = require('../scripts/storeGraphics');
const { findChromium } = require('../scripts/tools');
const { gameFolder } = require('./gameFolder');
const { phoneScreenshots } = require('./phoneScreenshots');

const root = path.join(__dirname, '..');

/** Enough for Play's set and for its offers of landscape games (four or more). */
const SCREENSHOTS = 4;

const usage = [
  'usage: npm run store-pictures [-- --game-dir DIR] [OUT_DIR]',
  'Makes the store icon, the feature graphic and phone screenshots of the app',
  'running the game in DIR (default: the demo game) into OUT_DIR',
  '(default: dist/store-pictures).',
].join('\n');

const options = /** @type {const} */ ({ 'game-dir': { type: 'string' } });

/**
 * @param {string} line
 * @returns {never}
 */
function fail(line) {
  console.error(line);
  return process.exit(1);
}

/** @returns {{ gameDir: string | undefined, outDir: string }} */
function argsOf(/** @type {string[]} */ args) {
  const trapped = npmTookFlagsLine({ script: 'store-pictures', options, args });
  if (trapped) {
    return fail(trapped);
  }
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: { ...options, help: { type: 'boolean', short: 'h' } },
      allowPositionals: true,
    });
  } catch (error) {
    const reason = String(error instanceof Error ? error.message : error);
    return fail(
      `store-pictures: ${reason.split('. ')[0]}; ${usage.split('\n')[0]}`,
    );
  }
  if (parsed.values.help) {
    console.log(usage);
    return process.exit(0);
  }
  if (parsed.positionals.length > 1) {
    return fail(
      `store-pictures: takes one folder at most; ${usage.split('\n')[0]}`,
    );
  }
  const [out] = parsed.positionals;
  return {
    gameDir: parsed.values['game-dir'],
    // npm runs the script in the project's folder; a folder typed is the person's.
    outDir: out
      ? path.resolve(process.env.INIT_CWD || process.cwd(), out)
      : path.join(root, 'dist', 'store-pictures'),
  };
}

/** A picture with its alpha channel dropped: what Play takes as 24-bit. */
function withoutAlpha(/** @type {Buffer} */ png) {
  return require('sharp')(png).removeAlpha().png().toBuffer();
}

async function run() {
  const { gameDir: given, outDir } = argsOf(process.argv.slice(2));
  const game = given === undefined ? undefined : await gameFolder(given);
  if (game && 'problem' in game) {
    return fail(`store-pictures: ${game.problem}`);
  }
  const chromium = findChromium(process.env);
  if (!('path' in chromium)) {
    return fail(
      `store-pictures: ${
        'problem' in chromium
          ? chromium.problem
          : 'Chromium is not on PATH: install it with `apt-get install -y chromium` or set CHROMIUM_PATH'
      }`,
    );
  }
  const identity = await readIdentity(root);
  const stale = staleResourcesProblem(identity, root);
  if (stale) {
    return fail(`store-pictures: ${stale}`);
  }
  /** @type {[string, Buffer][]} */
  const pictures = [
    ['icon-512.png', await storeIcon(root)],
    ['feature-graphic.png', await featureGraphic(identity)],
  ];
  const shots = await phoneScreenshots({
    chromiumPath: chromium.path,
    gameDir: game?.dir,
    count: SCREENSHOTS,
    log: line => console.log(line),
  });
  for (const [at, shot] of shots.entries()) {
    pictures.push([`phone-${at + 1}.png`, await withoutAlpha(shot)]);
  }
  fs.mkdirSync(outDir, { recursive: true });
  for (const [name, picture] of pictures) {
    fs.writeFileSync(path.join(outDir, name), picture);
  }
  const shownDir = path.relative(root, outDir);
  console.log(
    `store-pictures: ${pictures.length} pictures in ${
      shownDir.startsWith('..') ? outDir : shownDir
    } from app.json's "${identity.label}" and ${
      game ? game.dir : 'the demo game (--game-dir DIR for yours)'
    }; docs/google-play.md says where each goes`,
  );
}

if (require.main === module) {
  run().catch(error =>
    fail(`store-pictures: ${error instanceof Error ? error.message : error}`),
  );
}

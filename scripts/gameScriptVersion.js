#!/usr/bin/env node
// @ts-check
// Sets the game script's version (game-script/morvo-app.js) to the app's,
// package.json's: npm runs this after `npm version` raises the app's, so the
// script a game loads always says which app it came with.
// Usage: node scripts/gameScriptVersion.js
const fs = require('fs');
const path = require('path');

const projectDir = path.join(__dirname, '..');
const GAME_SCRIPT = path.join('game-script', 'morvo-app.js');
const versionLine = /^( {2}var VERSION = ')([^'\n]*)(';)$/m;

/**
 * The script's text with version in its VERSION line; throws, saying why,
 * for a text without exactly one such line.
 * @param {string} text
 * @param {string} version
 */
function withVersion(text, version) {
  const lines = text.match(new RegExp(versionLine.source, 'gm')) ?? [];
  if (lines.length !== 1) {
    throw new Error(
      `${GAME_SCRIPT} has ${lines.length} lines "  var VERSION = '…';", not one`,
    );
  }
  if (!/^[0-9A-Za-z.+-]+$/.test(version)) {
    throw new Error(
      `package.json's version ${JSON.stringify(version)} is not a version`,
    );
  }
  return text.replace(versionLine, `$1${version}$3`);
}

function run() {
  const file = path.join(projectDir, GAME_SCRIPT);
  const { version } = JSON.parse(
    fs.readFileSync(path.join(projectDir, 'package.json'), 'utf8'),
  );
  const text = fs.readFileSync(file, 'utf8');
  const next = withVersion(text, String(version));
  if (next !== text) {
    fs.writeFileSync(file, next);
  }
  console.log(`${GAME_SCRIPT}: version ${version}`);
}

if (require.main === module) {
  try {
    run();
  } catch (error) {
    console.error(
      `gameScriptVersion: ${error instanceof Error ? error.message : error}`,
    );
    process.exit(1);
  }
}

module.exports = { withVersion };

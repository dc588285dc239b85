import fs from 'fs';
import path from 'path';

const { withVersion } = require('./gameScriptVersion');

const script = fs.readFileSync(
  path.join(__dirname, '..', 'game-script', 'morvo-app.js'),
  'utf8',
);

test("sets the game script's version line, and nothing else", () => {
  const next: string = withVersion(script, '2.13.0');
  expect(next).toContain("  var VERSION = '2.13.0';");
  const changed = next
    .split('\n')
    .filter((line, at) => line !== script.split('\n')[at]);
  expect(changed).toEqual(["  var VERSION = '2.13.0';"]);
});

test.each([
  [
    'no version line',
    script.replace(/ {2}var VERSION = .*\n/, ''),
    '1.0.0',
    /has 0 lines/,
  ],
  [
    'two',
    script.replace(/( {2}var VERSION = .*\n)/, '$1$1'),
    '1.0.0',
    /has 2 lines/,
  ],
  [
    'a version that would break the script',
    script,
    "1.0.0';alert(1);'",
    /is not a version/,
  ],
])('refuses a script with %s, saying why', (_, text, version, problem) => {
  expect(() => withVersion(text, version)).toThrow(problem);
});

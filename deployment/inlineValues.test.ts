// How the deployment values reach the code: Babel inlines them from its
// options, and Jest's transforms take a clone's values whatever the
// environment and .env hold.
import { transformFileSync, transformSync } from '@babel/core';
import path from 'path';

import { withOnlyDeploymentValues } from '../testing/deploymentEnv';

const inlineValues = require('./inlineValues');
const { LOCAL_GAME_INFO_BASE_URL } = require('./names');

const root = path.join(__dirname, '..');
const values = {
  GAME_INFO_BASE_URL: 'https://games.morvo.net/games/morvoapi/',
};

function inlined(code: string): string {
  return transformSync(code, {
    babelrc: false,
    configFile: false,
    plugins: [[inlineValues, { values }]],
  })!.code!;
}

test.each([
  [
    'a read',
    'x = process.env.GAME_INFO_BASE_URL;',
    `x = "${values.GAME_INFO_BASE_URL}";`,
  ],
  [
    'a read by a quoted name',
    "x = process.env['GAME_INFO_BASE_URL'];",
    `x = "${values.GAME_INFO_BASE_URL}";`,
  ],
  [
    'a read with a fallback',
    "x = process.env.GAME_INFO_BASE_URL ?? '';",
    `x = "${values.GAME_INFO_BASE_URL}" ?? '';`,
  ],
  [
    'a write',
    "process.env.GAME_INFO_BASE_URL = 'a';",
    "process.env.GAME_INFO_BASE_URL = 'a';",
  ],
  [
    'a deletion',
    'delete process.env.GAME_INFO_BASE_URL;',
    'delete process.env.GAME_INFO_BASE_URL;',
  ],
  ['another variable', 'x = process.env.HOME;', 'x = process.env.HOME;'],
  [
    'a name read by a variable',
    'x = process.env[name];',
    'x = process.env[name];',
  ],
  [
    'another object',
    'x = env.GAME_INFO_BASE_URL;',
    'x = env.GAME_INFO_BASE_URL;',
  ],
])('%s', (_, code, expected) => {
  expect(inlined(code)).toBe(expected);
});

describe('app/keys.ts as transformed', () => {
  const saved = { ...process.env };
  beforeEach(() => {
    // What a studio's shell may hold, and nothing from .env.
    process.env = withOnlyDeploymentValues(
      { ...values, APPLOVIN_SDK_KEY: 'a-studio-key' },
      saved,
    );
  });
  afterEach(() => {
    process.env = { ...saved };
  });

  const transformed = (caller: string) =>
    transformFileSync(path.join(root, 'app', 'keys.ts'), {
      caller: { name: caller } as any,
    })!.code!;

  test("for Jest, the clone's values, not the studio's", () => {
    const code = transformed('babel-jest');
    expect(code).toContain(`"${LOCAL_GAME_INFO_BASE_URL}"`);
    expect(code).not.toContain(values.GAME_INFO_BASE_URL);
    expect(code).not.toContain('a-studio-key');
    expect(code).not.toContain('process.env');
  });

  test("for a bundle, the studio's", () => {
    const code = transformed('metro');
    expect(code).toContain(`"${values.GAME_INFO_BASE_URL}"`);
    expect(code).toContain('"a-studio-key"');
  });
});

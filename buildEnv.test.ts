import { transformFileSync } from '@babel/core';
import fs from 'fs';
import os from 'os';
import path from 'path';

const { deploymentValues, LOCAL_GAME_INFO_BASE_URL } = require('./buildEnv');

const noEnvFile = path.join(__dirname, 'no-such.env');

describe('deployment values', () => {
  test('a release bundle without the game-info address fails, saying what to set', () => {
    expect(() =>
      deploymentValues({ release: true, env: {}, envFile: noEnvFile }),
    ).toThrow(/GAME_INFO_BASE_URL is not set/);
  });

  test.each([
    {
      value: 'https://games.example/games/morvoapi',
      release: false,
      line: 'GAME_INFO_BASE_URL must end with "/": write https://games.example/games/morvoapi/ (the app appends gameinfo.php?game_id=… to it)',
    },
    {
      value: 'http://games.example/games/morvoapi/',
      release: true,
      line: 'GAME_INFO_BASE_URL of a release bundle must use https: write https://games.example/games/morvoapi/',
    },
    {
      value: 'https://player:secret@games.example/games/morvoapi/',
      release: true,
      line: 'GAME_INFO_BASE_URL of a release bundle must not carry a user name or password: write https://games.example/games/morvoapi/',
    },
    {
      value: 'games.example/games/morvoapi/',
      release: true,
      line: 'GAME_INFO_BASE_URL is not an address: write it as https://<host>/games/morvoapi/',
    },
  ])(
    '$value (release: $release) stops the build',
    ({ value, release, line }) => {
      expect(() =>
        deploymentValues({
          release,
          env: { GAME_INFO_BASE_URL: value },
          envFile: noEnvFile,
        }),
      ).toThrow(new Error(line));
    },
  );

  test('a development bundle may use plain http to the local service', () => {
    expect(
      deploymentValues({
        release: false,
        env: { GAME_INFO_BASE_URL: 'http://127.0.0.1:9000/games/morvoapi/' },
        envFile: noEnvFile,
      }).GAME_INFO_BASE_URL,
    ).toBe('http://127.0.0.1:9000/games/morvoapi/');
  });

  test('development and tests default to the local service', () => {
    expect(
      deploymentValues({ release: false, env: {}, envFile: noEnvFile }),
    ).toEqual({
      GAME_INFO_BASE_URL: LOCAL_GAME_INFO_BASE_URL,
      APPLOVIN_SDK_KEY: '',
    });
  });

  test('values are inlined into the bundle as text', () => {
    const saved = { ...process.env };
    process.env.GAME_INFO_BASE_URL = 'https://games.example/games/morvoapi/';
    process.env.APPLOVIN_SDK_KEY = 'test-key';
    try {
      const { code } = transformFileSync(path.join(__dirname, 'app/keys.ts'), {
        envName: 'production',
        caller: { name: 'metro', bundler: 'metro', platform: 'android' } as any,
      })!;
      expect(code).toContain('"https://games.example/games/morvoapi/"');
      expect(code).toContain('"test-key"');
      expect(code).not.toContain('process.env');
    } finally {
      process.env = saved;
    }
  });
});

test('an .env file gives values the environment does not', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvo-env-'));
  const envFile = path.join(dir, '.env');
  fs.writeFileSync(
    envFile,
    '# the game-info service\nGAME_INFO_BASE_URL="https://games.example/games/morvoapi/"\nAPPLOVIN_SDK_KEY=from-file\n',
  );
  try {
    expect(
      deploymentValues({
        release: true,
        env: { APPLOVIN_SDK_KEY: 'from-env' },
        envFile,
      }),
    ).toEqual({
      GAME_INFO_BASE_URL: 'https://games.example/games/morvoapi/',
      APPLOVIN_SDK_KEY: 'from-env',
    });
  } finally {
    fs.rmSync(dir, { recursive: true });
  }
});

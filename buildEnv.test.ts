import { transformFileSync } from '@babel/core';
import fs from 'fs';
import os from 'os';
import path from 'path';

const { deploymentValues, LOCAL_GAME_INFO_BASE_URL } = require('./buildEnv');

const noEnvFile = path.join(__dirname, 'no-such.env');

const DEVICE = '38400000-8cf0-11bd-b23e-10b96e40000d';

const noAdsConsentValues = {
  PRIVACY_POLICY_URL: '',
  TERMS_OF_SERVICE_URL: '',
  APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: '',
  APPLOVIN_TEST_DEVICE_IDS: '',
};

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
      ...noAdsConsentValues,
    });
  });

  test('values are inlined into the bundle as text', () => {
    const saved = { ...process.env };
    process.env.GAME_INFO_BASE_URL = 'https://games.example/games/morvoapi/';
    process.env.APPLOVIN_SDK_KEY = 'test-key';
    process.env.PRIVACY_POLICY_URL = 'https://games.example/privacy';
    process.env.APPLOVIN_TEST_DEVICE_IDS = DEVICE;
    try {
      const { code } = transformFileSync(path.join(__dirname, 'app/keys.ts'), {
        envName: 'production',
        caller: { name: 'metro', bundler: 'metro', platform: 'android' } as any,
      })!;
      expect(code).toContain('"https://games.example/games/morvoapi/"');
      expect(code).toContain('"test-key"');
      expect(code).toContain('"https://games.example/privacy"');
      expect(code).toContain(`"${DEVICE}"`);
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
    '# the game-info service\nGAME_INFO_BASE_URL="https://games.example/games/morvoapi/"\nAPPLOVIN_SDK_KEY=from-file\nPRIVACY_POLICY_URL=https://games.example/privacy\n',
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
      ...noAdsConsentValues,
      PRIVACY_POLICY_URL: 'https://games.example/privacy',
    });
  } finally {
    fs.rmSync(dir, { recursive: true });
  }
});

describe('the ads consent and test values', () => {
  const values = (release: boolean, env: Record<string, string>) =>
    deploymentValues({
      release,
      env: {
        GAME_INFO_BASE_URL: 'https://games.example/games/morvoapi/',
        ...env,
      },
      envFile: noEnvFile,
    });

  test.each<[string, boolean, Record<string, string>, RegExp]>([
    [
      'a release with an SDK key and no privacy policy',
      true,
      { APPLOVIN_SDK_KEY: 'key' },
      /^PRIVACY_POLICY_URL is not set: a release bundle with an APPLOVIN_SDK_KEY needs/,
    ],
    [
      'a release with the debug geography',
      true,
      {
        APPLOVIN_SDK_KEY: 'key',
        PRIVACY_POLICY_URL: 'https://games.example/privacy',
        APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: 'gdpr',
      },
      /^APPLOVIN_CONSENT_DEBUG_GEOGRAPHY=gdpr is for development bundles only/,
    ],
    [
      'a debug geography other than gdpr',
      false,
      { APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: 'eea' },
      /^APPLOVIN_CONSENT_DEBUG_GEOGRAPHY is "eea": the only value is gdpr$/,
    ],
    [
      'a privacy policy that is no web address',
      false,
      { PRIVACY_POLICY_URL: 'games.example/privacy' },
      /^PRIVACY_POLICY_URL is not a web address: "games.example\/privacy"/,
    ],
    [
      'terms of service that are no web address',
      false,
      { TERMS_OF_SERVICE_URL: 'ftp://games.example/terms' },
      /^TERMS_OF_SERVICE_URL is not a web address/,
    ],
    [
      'a test device id that is no advertising id',
      false,
      { APPLOVIN_TEST_DEVICE_IDS: `${DEVICE},my-phone` },
      /^APPLOVIN_TEST_DEVICE_IDS: "my-phone" is not an advertising id/,
    ],
  ])('%s stops the build with one line', (_case, release, env, line) => {
    expect(() => values(release, env)).toThrow(line);
  });

  test.each<[string, boolean, Record<string, string>, object]>([
    [
      'a release without an SDK key needs no privacy policy',
      true,
      {},
      noAdsConsentValues,
    ],
    [
      'a development bundle takes the debug geography, in any case',
      false,
      { APPLOVIN_SDK_KEY: 'key', APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: ' GDPR ' },
      { APPLOVIN_CONSENT_DEBUG_GEOGRAPHY: 'gdpr', PRIVACY_POLICY_URL: '' },
    ],
    [
      'test devices in a release, with spaces and empty entries dropped',
      true,
      {
        APPLOVIN_SDK_KEY: 'key',
        PRIVACY_POLICY_URL: 'https://games.example/privacy',
        TERMS_OF_SERVICE_URL: 'https://games.example/terms',
        APPLOVIN_TEST_DEVICE_IDS: ` ${DEVICE} ,, B7E7E4E2-0C6A-4B5E-9D7C-0F3C1A2B3C4D,`,
      },
      {
        PRIVACY_POLICY_URL: 'https://games.example/privacy',
        TERMS_OF_SERVICE_URL: 'https://games.example/terms',
        APPLOVIN_TEST_DEVICE_IDS: `${DEVICE},B7E7E4E2-0C6A-4B5E-9D7C-0F3C1A2B3C4D`,
      },
    ],
  ])('%s', (_case, release, env, expected) => {
    expect(values(release, env)).toMatchObject(expected);
  });
});

describe('the names of the deployment values', () => {
  const { deploymentValueNames } = require('./buildEnv');
  const read = (file: string) =>
    fs.readFileSync(path.join(__dirname, file), 'utf8');

  test('are the values a bundle gets', () => {
    expect(
      Object.keys(deploymentValues({ env: {}, envFile: noEnvFile })),
    ).toEqual(deploymentValueNames);
  });

  test.each([
    ['.env.example', (name: string) => `${name}=`],
    ['app/keys.ts', (name: string) => `process.env.${name}`],
    ['README.md', (name: string) => `\`${name}\``],
  ])('each is in %s', (file, spelling) => {
    const text = read(file);
    expect(
      deploymentValueNames.filter(
        (name: string) => !text.includes(spelling(name)),
      ),
    ).toEqual([]);
  });
});

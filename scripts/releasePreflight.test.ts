import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { withOnlyDeploymentValues } from '../testing/deploymentEnv';

const { COLOUR_MODULES } = require('./appColours');

const root = path.join(__dirname, '..');

/** The preflight of the project in projectDir, with only these values. */
function preflight(env: Record<string, string>, projectDir = root) {
  const { status, stdout, stderr } = spawnSync(
    process.execPath,
    [path.join(projectDir, 'scripts', 'releasePreflight.js')],
    { env: withOnlyDeploymentValues(env), encoding: 'utf8' },
  );
  return { status, stdout, stderr: stderr.split('\n').filter(Boolean) };
}

const CHECKS_GOOD =
  'release preflight: no check-only allowance, the release values, the version code, the brand made from app.json, readable text colours: all good';
const ALL_GOOD = `${CHECKS_GOOD}; interstitials come from the timer; a game that asks for breaks ships with INTERSTITIAL_PACING=breaks (docs/ads.md)\n`;

// Every other deployment value is empty, which overrides any .env file, so
// these hold on every machine.
const release = {
  GAME_INFO_BASE_URL: 'https://games.morvo.net/games/morvoapi/',
  APPLOVIN_SDK_KEY: 'key',
  PRIVACY_POLICY_URL: 'https://games.morvo.net/privacy',
  ADMOB_APP_ID: 'ca-app-pub-1234567890123456~1234567890',
  ANDROID_VERSION_CODE: '',
  MORVO_CHECK_ONLY_BUNDLE: '',
};

describe('the release preflight (before Gradle starts)', () => {
  test('passes with one line when every release value, the version code and the brand are good', () => {
    expect(preflight(release)).toEqual({
      status: 0,
      stdout: ALL_GOOD,
      stderr: [],
    });
  });

  test("a build paced by the game's breaks: the ok line says so", () => {
    expect(
      preflight({
        ...release,
        GAME_PAGE_ORIGIN: 'https://games.morvo.net',
        INTERSTITIAL_PACING: 'breaks',
      }),
    ).toEqual({
      status: 0,
      stdout: `${CHECKS_GOOD}; interstitials come at the game's breaks\n`,
      stderr: [],
    });
  });

  test('stops with one line per problem', () => {
    expect(
      preflight({
        ...release,
        GAME_INFO_BASE_URL: ' https://games.example.com/games/morvoapi',
        PRIVACY_POLICY_URL: '',
        ANDROID_VERSION_CODE: 'next',
      }),
    ).toEqual({
      status: 1,
      stdout: '',
      stderr: [
        expect.stringMatching(
          /^GAME_INFO_BASE_URL has a blank or control character at offset 0/,
        ),
        expect.stringMatching(/^GAME_INFO_BASE_URL must end with "\/"/),
        expect.stringMatching(/^GAME_INFO_BASE_URL names games\.example\.com/),
        expect.stringMatching(/^PRIVACY_POLICY_URL is not set/),
        expect.stringMatching(/^ANDROID_VERSION_CODE is "next"/),
      ],
    });
  });

  test('an SDK key without a decision on consent stops with one line naming both ways', () => {
    expect(preflight({ ...release, ADMOB_APP_ID: '' })).toEqual({
      status: 1,
      stdout: '',
      stderr: [
        "A release with APPLOVIN_SDK_KEY needs ADMOB_APP_ID (for Google's consent form in the EEA, the UK and Switzerland) or OFFERED_IN_EEA_UK=no (docs/ads.md, Consent)",
      ],
    });
    expect(
      preflight({ ...release, ADMOB_APP_ID: '', OFFERED_IN_EEA_UK: 'no' }),
    ).toEqual({ status: 0, stdout: ALL_GOOD, stderr: [] });
  });

  test('refuses to let a release use the check-only allowance', () => {
    expect(
      preflight({
        ...release,
        GAME_INFO_BASE_URL: 'https://game-info.invalid/games/morvoapi/',
        MORVO_CHECK_ONLY_BUNDLE: '1',
      }),
    ).toEqual({
      status: 1,
      stdout: '',
      stderr: [
        "MORVO_CHECK_ONLY_BUNDLE is set: it lets the project's own checks bundle placeholder hosts; unset it to build a release",
        expect.stringMatching(/^GAME_INFO_BASE_URL names game-info\.invalid/),
      ],
    });
  });

  describe('in a copy of the project, the brand and the text colours', () => {
    let project: string;
    beforeEach(() => {
      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'preflight-'));
      project = path.join(work, 'project');
      for (const name of [
        'package.json',
        'app.json',
        'app',
        'brand',
        'deployment',
        'scripts',
        'android/app/src/main/res',
      ]) {
        fs.cpSync(path.join(root, name), path.join(project, name), {
          recursive: true,
        });
      }
      fs.symlinkSync(
        path.join(root, 'node_modules'),
        path.join(project, 'node_modules'),
      );
    });
    afterEach(() =>
      fs.rmSync(path.dirname(project), { recursive: true, force: true }),
    );

    /** Sets app.json's splash colour, without npm run brand. */
    const setSplash = (colour: string) => {
      const file = path.join(project, 'app.json');
      const appJson = JSON.parse(fs.readFileSync(file, 'utf8'));
      fs.writeFileSync(
        file,
        JSON.stringify({ ...appJson, splashBackgroundColor: colour }),
      );
    };

    test('app.json changed after npm run brand: one line saying to run it', () => {
      setSplash('#ECEFF1');
      expect(preflight(release, project)).toEqual({
        status: 1,
        stdout: '',
        stderr: [
          "android/app/src/main/res/values/brand.xml was not made from app.json's icon and colours: run npm run brand and commit what it writes",
        ],
      });
    });

    // Texts changed after npm run brand to the splash's own colour, which
    // no text can be read on, whatever colours the studio chose.
    test('texts hard to read on the splash: a line for each', () => {
      const splash = JSON.parse(
        fs.readFileSync(path.join(project, 'app.json'), 'utf8'),
      ).splashBackgroundColor;
      const setColour = (file: string, pattern: RegExp, colour: string) => {
        const target = path.join(project, file);
        const text = fs.readFileSync(target, 'utf8');
        expect(text).toMatch(pattern);
        fs.writeFileSync(target, text.replace(pattern, `$1${colour}'`));
      };
      setColour(
        COLOUR_MODULES.pauseTextStyle,
        /(\bcolor: ')#[0-9A-F]{6}'/i,
        splash,
      );
      setColour(COLOUR_MODULES.theme, /(\btext: ')#[0-9A-F]{6}'/i, splash);
      const where = `(${COLOUR_MODULES.theme}, ${COLOUR_MODULES.pauseTextStyle}, app.json)`;
      expect(preflight(release, project)).toEqual({
        status: 1,
        stdout: '',
        stderr: [
          `the pause text is hard to read: pauseTextStyle.color ${splash} on theme.background ${splash} has a contrast of 1:1, and text needs at least 4.5:1; make one lighter or darker ${where}`,
          `the busy view's notice is hard to read: theme.text ${splash} on theme.background ${splash} has a contrast of 1:1, and text needs at least 4.5:1; make one lighter or darker ${where}`,
        ],
      });
    });
  });
});

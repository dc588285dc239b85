import { spawnSync } from 'child_process';
import path from 'path';

import { withOnlyDeploymentValues } from '../testing/deploymentEnv';

const script = path.join(__dirname, 'releasePreflight.js');

function preflight(env: Record<string, string>) {
  const { status, stdout, stderr } = spawnSync(process.execPath, [script], {
    env: withOnlyDeploymentValues(env),
    encoding: 'utf8',
  });
  return { status, stdout, stderr: stderr.split('\n').filter(Boolean) };
}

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
  test('passes silently when every release value and the version code are good', () => {
    expect(preflight(release)).toEqual({ status: 0, stdout: '', stderr: [] });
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
        "A release with APPLOVIN_SDK_KEY needs ADMOB_APP_ID (for Google's consent form in the EEA and the UK) or OFFERED_IN_EEA_UK=no (docs/ads.md, Consent)",
      ],
    });
    expect(
      preflight({ ...release, ADMOB_APP_ID: '', OFFERED_IN_EEA_UK: 'no' }),
    ).toEqual({ status: 0, stdout: '', stderr: [] });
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
});

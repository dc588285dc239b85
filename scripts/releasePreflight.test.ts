import { spawnSync } from 'child_process';
import path from 'path';

const script = path.join(__dirname, 'releasePreflight.js');

function preflight(env: Record<string, string>) {
  const { status, stdout, stderr } = spawnSync(process.execPath, [script], {
    env: { ...process.env, ...env },
    encoding: 'utf8',
  });
  return { status, stdout, stderr: stderr.split('\n').filter(Boolean) };
}

// An empty value overrides any .env file, so these hold on every machine.
describe('the release preflight (before Gradle starts)', () => {
  test('passes silently when the release values and the version code are good', () => {
    expect(
      preflight({
        GAME_INFO_BASE_URL: 'https://games.example/games/morvoapi/',
        ANDROID_VERSION_CODE: '',
      }),
    ).toEqual({ status: 0, stdout: '', stderr: [] });
  });

  test('stops with one line per problem', () => {
    expect(
      preflight({ GAME_INFO_BASE_URL: '', ANDROID_VERSION_CODE: 'next' }),
    ).toEqual({
      status: 1,
      stdout: '',
      stderr: [
        expect.stringMatching(/^GAME_INFO_BASE_URL is not set/),
        expect.stringMatching(/^ANDROID_VERSION_CODE is "next"/),
      ],
    });
  });
});

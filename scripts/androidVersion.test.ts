import { execFileSync } from 'child_process';
import path from 'path';

const {
  androidVersion,
  MAX_VERSION_CODE,
  packageVersion,
} = require('./androidVersion');

type Case = [
  version: unknown,
  ANDROID_VERSION_CODE: string | undefined,
  expected: number | RegExp,
];

describe('Android version code', () => {
  test.each<Case>([
    // from package.json's version: major*10000 + minor*100 + patch
    ['0.0.1', undefined, 1],
    ['1.2.3', undefined, 10203],
    ['1.99.99', undefined, 19999],
    ['2.0.0', undefined, 20000],
    ['209999.99.99', undefined, 2099999999],
    ['210000.0.0', undefined, MAX_VERSION_CODE],
    [
      '210000.0.1',
      undefined,
      /Google Play takes version codes from 1 to 2100000000/,
    ],
    ['0.0.0', undefined, /is 0: Google Play takes version codes from 1/],
    ['1.100.0', undefined, /minor and patch must be below 100/],
    ['1.0.100', undefined, /minor and patch must be below 100/],
    ['1.2.0-beta.1', undefined, /not MAJOR\.MINOR\.PATCH/],
    ['1.2.0+42', undefined, /not MAJOR\.MINOR\.PATCH/],
    ['1.2', undefined, /not MAJOR\.MINOR\.PATCH/],
    ['01.2.3', undefined, /not MAJOR\.MINOR\.PATCH/],
    ['v1.2.3', undefined, /not MAJOR\.MINOR\.PATCH/],
    ['', undefined, /package.json has no "version"/],
    [undefined, undefined, /package.json has no "version"/],
    // ANDROID_VERSION_CODE wins, for any version, tags included
    ['1.2.3', '7', 7],
    ['1.2.0-beta.1', '10200', 10200],
    ['1.2.3', ' 42\n', 42],
    ['1.2.3', '', 10203],
    ['1.2.3', '2100000000', MAX_VERSION_CODE],
    ['1.2.3', '2100000001', /ANDROID_VERSION_CODE is 2100000001: Google Play/],
    ['1.2.3', '0', /ANDROID_VERSION_CODE is 0: Google Play/],
    ['1.2.3', '-5', /ANDROID_VERSION_CODE is "-5": it must be a whole number/],
    ['1.2.3', '12.5', /must be a whole number/],
    ['1.2.3', '1e3', /must be a whole number/],
    ['1.2.3', 'abc', /must be a whole number/],
  ])('version %p, ANDROID_VERSION_CODE %p: %p', (version, code, expected) => {
    const env = code === undefined ? {} : { ANDROID_VERSION_CODE: code };
    if (expected instanceof RegExp) {
      expect(() => androidVersion({ version, env })).toThrow(expected);
    } else {
      expect(androidVersion({ version, env })).toEqual({
        versionName: version,
        versionCode: expected,
      });
    }
  });

  test('the command Gradle runs prints the project version as JSON, or one line and a failure', () => {
    const script = path.join(__dirname, 'androidVersion.js');
    const run = (env: Record<string, string>) =>
      execFileSync(process.execPath, [script], {
        env: { ...process.env, ...env },
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'pipe'],
      });
    expect(JSON.parse(run({ ANDROID_VERSION_CODE: '' }))).toEqual(
      androidVersion({ version: packageVersion(), env: {} }),
    );
    expect(JSON.parse(run({ ANDROID_VERSION_CODE: '31' })).versionCode).toBe(
      31,
    );
    let failure: { status: number; stderr: string; stdout: string } | undefined;
    try {
      run({ ANDROID_VERSION_CODE: 'next' });
    } catch (error) {
      failure = error as typeof failure;
    }
    expect(failure?.status).toBe(1);
    expect(failure?.stdout).toBe('');
    expect(failure?.stderr.trim().split('\n')).toEqual([
      expect.stringMatching(/^ANDROID_VERSION_CODE is "next"/),
    ]);
  });
});

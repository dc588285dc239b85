import fs from 'fs';
import os from 'os';
import path from 'path';

const { gradleCommand, runGradle } = require('./gradlew');

const androidDir = path.join(__dirname, '..', 'android');

describe('the Gradle wrapper for npm scripts', () => {
  const args = [
    'bundleRelease',
    '-PreactNativeArchitectures=arm64-v8a',
    'a "b"',
  ];

  test.each([
    [
      'linux',
      path.join(androidDir, 'gradlew'),
      args,
      { cwd: androidDir, stdio: 'inherit' },
    ],
    [
      'darwin',
      path.join(androidDir, 'gradlew'),
      args,
      { cwd: androidDir, stdio: 'inherit' },
    ],
    [
      'win32',
      'gradlew.bat',
      ['bundleRelease', '-PreactNativeArchitectures=arm64-v8a', '"a ""b"""'],
      { cwd: androidDir, stdio: 'inherit', shell: true },
    ],
  ])('on %s', (platform, command, expectedArgs, options) => {
    expect(gradleCommand({ platform, args })).toEqual({
      command,
      args: expectedArgs,
      options,
    });
  });

  test('both wrappers it names are in the Android project', () => {
    expect(() =>
      fs.accessSync(path.join(androidDir, 'gradlew'), fs.constants.X_OK),
    ).not.toThrow();
    expect(fs.existsSync(path.join(androidDir, 'gradlew.bat'))).toBe(true);
  });

  test("runs the project's wrapper in its folder and hands back its exit code", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'fake-android-'));
    const log = path.join(dir, 'ran.json');
    // Stands in for ./gradlew: records where and with what it ran.
    fs.writeFileSync(
      path.join(dir, 'gradlew'),
      `#!${process.execPath}\nrequire('fs').writeFileSync(${JSON.stringify(
        log,
      )}, JSON.stringify({ cwd: process.cwd(), args: process.argv.slice(2) }));\nprocess.exit(3);\n`,
      { mode: 0o755 },
    );
    try {
      expect(runGradle({ args: ['assembleRelease', 'a b'], dir })).toBe(3);
      expect(JSON.parse(fs.readFileSync(log, 'utf8'))).toEqual({
        cwd: fs.realpathSync(dir),
        args: ['assembleRelease', 'a b'],
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

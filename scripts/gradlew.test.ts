import fs from 'fs';
import os from 'os';
import path from 'path';

const { androidSdk, gradleCommand, runGradle } = require('./gradlew');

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
      expect(
        runGradle({
          args: ['assembleRelease', 'a b'],
          dir,
          env: { ...process.env, ANDROID_HOME: dir },
        }),
      ).toBe(3);
      expect(JSON.parse(fs.readFileSync(log, 'utf8'))).toEqual({
        cwd: fs.realpathSync(dir),
        args: ['assembleRelease', 'a b'],
      });
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  describe('the Android SDK it builds with', () => {
    let dir: string;
    beforeEach(() => {
      dir = fs.mkdtempSync(path.join(os.tmpdir(), 'android-sdk-'));
      fs.mkdirSync(path.join(dir, 'sdk'));
    });
    afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

    const noSdk =
      'No Android SDK: set ANDROID_HOME to its folder, or write sdk.dir=<its folder> in android/local.properties (docs/android.md)';
    test.each<[string, string | undefined, Record<string, string>, string]>([
      ['none named', undefined, {}, noSdk],
      ['ANDROID_HOME', undefined, { ANDROID_HOME: '<sdk>' }, '<sdk>'],
      [
        'the older ANDROID_SDK_ROOT',
        undefined,
        { ANDROID_SDK_ROOT: '<sdk>' },
        '<sdk>',
      ],
      [
        'sdk.dir before ANDROID_HOME, relative to android/',
        '# by Android Studio\nsdk.dir=sdk\n',
        { ANDROID_HOME: '/elsewhere' },
        '<sdk>',
      ],
      [
        "sdk.dir with a properties file's escapes, the last one",
        'sdk.dir=/old\nsdk.dir = <escaped sdk>\n',
        {},
        '<sdk>',
      ],
      [
        'ANDROID_HOME naming no folder',
        undefined,
        { ANDROID_HOME: '/no/such/sdk' },
        "ANDROID_HOME is /no/such/sdk, which is no folder: name the Android SDK's folder there (docs/android.md)",
      ],
      [
        'sdk.dir naming no folder',
        'sdk.dir=missing\n',
        {},
        "sdk.dir in android/local.properties is <dir>/missing, which is no folder: name the Android SDK's folder there (docs/android.md)",
      ],
    ])('%s', (_, properties, env, expected) => {
      const sdk = path.join(dir, 'sdk');
      if (properties !== undefined) {
        fs.writeFileSync(
          path.join(dir, 'local.properties'),
          properties.replace(
            '<escaped sdk>',
            sdk.replaceAll('/', '\\/').replace(/d/, '\\u0064'),
          ),
        );
      }
      const named = Object.fromEntries(
        Object.entries(env).map(([name, value]) => [
          name,
          value.replace('<sdk>', sdk),
        ]),
      );
      const found = androidSdk({ env: named, dir });
      expect('sdk' in found ? found.sdk : found.problem).toBe(
        expected.replace('<sdk>', sdk).replace('<dir>', dir),
      );
    });

    test('without one, Gradle is not started and one line says where to name it', () => {
      const ran = path.join(dir, 'ran');
      fs.writeFileSync(
        path.join(dir, 'gradlew'),
        `#!/bin/sh\ntouch '${ran}'\n`,
        {
          mode: 0o755,
        },
      );
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        expect(runGradle({ args: ['bundleRelease'], dir, env: {} })).toBe(1);
        expect(errors.mock.calls).toEqual([[`gradlew: ${noSdk}`]]);
        expect(fs.existsSync(ran)).toBe(false);
      } finally {
        errors.mockRestore();
      }
    });
  });
});

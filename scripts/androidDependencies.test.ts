import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const {
  googleAdsRefusal,
  installedPluginSdkVersion,
  pluginSdkVersion,
} = require('./androidDependencies');

const projectDir = path.join(__dirname, '..');
const script = path.join(__dirname, 'androidDependencies.js');
const run = (...args: string[]) =>
  spawnSync(process.execPath, [script, ...args], {
    cwd: projectDir,
    encoding: 'utf8',
  });

describe('the declarations Gradle hands over, in a build without ADMOB_APP_ID', () => {
  const tail = (it: 'it' | 'them') =>
    `Google's Mobile Ads SDK, which stops the app at launch without the AdMob app id in the manifest: set ADMOB_APP_ID (AdMob > Apps > App settings, ca-app-pub-…~…) or take ${it} out (docs/android.md, Google demand through MAX)`;

  test.each<[string, unknown[], string | null]>([
    [
      'the app as it is',
      [
        'implementation com.facebook.react:react-android',
        'implementation com.facebook.react:hermes-android',
        'implementation com.google.android.ump:user-messaging-platform',
        'implementation MorvoGame:react-native-applovin-max',
      ],
      null,
    ],
    [
      "AppLovin's Google adapter as api",
      ['api com.applovin.mediation:google-adapter'],
      `api("com.applovin.mediation:google-adapter") brings ${tail('it')}`,
    ],
    [
      "Google's SDK for releases only, and the Ad Manager adapter",
      [
        'releaseImplementation com.google.android.gms:play-services-ads',
        'debugImplementation com.applovin.mediation:google-ad-manager-adapter',
      ],
      `releaseImplementation("com.google.android.gms:play-services-ads") and debugImplementation("com.applovin.mediation:google-ad-manager-adapter") bring ${tail(
        'them',
      )}`,
    ],
    [
      "the lite SDK, and one of Google's own mediation adapters (a whole group)",
      [
        'runtimeOnly com.google.android.gms:play-services-ads-lite',
        'implementation com.google.ads.mediation:applovin',
      ],
      `runtimeOnly("com.google.android.gms:play-services-ads-lite") and implementation("com.google.ads.mediation:applovin") bring ${tail(
        'them',
      )}`,
    ],
    [
      'one declaration twice, named once',
      [
        'implementation com.applovin.mediation:google-adapter',
        'implementation com.applovin.mediation:google-adapter',
      ],
      `implementation("com.applovin.mediation:google-adapter") brings ${tail(
        'it',
      )}`,
    ],
    [
      'near names, not on the list',
      [
        'implementation com.google.android.gms:play-services-ads-identifier',
        'implementation com.applovin.mediation:google-next-gen-adapter',
        'implementation com.google.android.gms:play-services-base',
      ],
      null,
    ],
    [
      'what is not a declaration is passed over',
      [
        'com.applovin.mediation:google-adapter',
        'api com.applovin.mediation:google-adapter extra',
        42,
        null,
        `api ${'x'.repeat(2000)}:google-adapter`,
      ],
      null,
    ],
  ])('%s', (_, declared, refusal) => {
    expect(googleAdsRefusal(declared)).toBe(refusal);
  });

  test('the command exits 1 with the line, and 0 without one', () => {
    // Gradle's names never end in ":", so this is no declaration.
    expect(
      run('google-ads', 'api com.applovin.mediation:google-adapter:').status,
    ).toBe(0);
    const bringing = run(
      'google-ads',
      'api com.applovin.mediation:google-adapter',
    );
    expect({ status: bringing.status, stderr: bringing.stderr }).toEqual({
      status: 1,
      stderr: `${googleAdsRefusal([
        'api com.applovin.mediation:google-adapter',
      ])}\n`,
    });
    expect(run('google-ads').status).toBe(0);
    const unknown = run('google-adz');
    expect({ status: unknown.status, stderr: unknown.stderr.trim() }).toEqual({
      status: 2,
      stderr:
        'scripts/androidDependencies.js: "google-adz" is no command of it: give none, or google-ads',
    });
  });
});

describe("the AppLovin SDK version of react-native-applovin-max's build.gradle", () => {
  test('the installed plugin names one exact version, which the command prints for Gradle', () => {
    const pluginScript = fs.readFileSync(
      path.join(
        projectDir,
        'node_modules/react-native-applovin-max/android/build.gradle',
      ),
      'utf8',
    );
    const declared =
      /^\s*implementation "com\.applovin:applovin-sdk:([\d.]+)"$/m.exec(
        pluginScript,
      )?.[1];
    expect(declared).toMatch(/^\d+\.\d+\.\d+$/);
    expect(installedPluginSdkVersion()).toEqual({ version: declared });
    const printed = run();
    expect({ status: printed.status, stdout: printed.stdout }).toEqual({
      status: 0,
      stdout: `${JSON.stringify({ applovinSdkVersion: declared })}\n`,
    });
  });

  const problem = (found: string) =>
    `react-native-applovin-max's android/build.gradle should name one exact version of com.applovin:applovin-sdk, and ${found}: the build holds the SDK to the plugin's version (docs/android.md)`;

  test.each<[string, string, object]>([
    [
      'a pin, with an older one commented out',
      `dependencies {\n  // implementation "com.applovin:applovin-sdk:12.0.0"\n  implementation "com.applovin:applovin-sdk:13.6.3"\n}\n`,
      { version: '13.6.3' },
    ],
    [
      'an open range',
      `implementation 'com.applovin:applovin-sdk:[13.0.0,)'`,
      { problem: problem('it names "[13.0.0,)"') },
    ],
    [
      'two versions',
      `api "com.applovin:applovin-sdk:13.6.3"\napi "com.applovin:applovin-sdk:13.7.0"`,
      { problem: problem('it names "13.6.3" and "13.7.0"') },
    ],
    [
      'none',
      `implementation "com.facebook.react:react-native:0.75.4"`,
      { problem: problem('it names none') },
    ],
  ])('%s', (_, pluginScript, expected) => {
    expect(pluginSdkVersion(pluginScript)).toEqual(expected);
  });

  test('a project without the plugin installed is told to install it', () => {
    const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'no-plugin-'));
    try {
      expect(installedPluginSdkVersion(empty)).toEqual({
        problem: 'react-native-applovin-max is not installed: run npm ci',
      });
    } finally {
      fs.rmSync(empty, { recursive: true, force: true });
    }
  });
});

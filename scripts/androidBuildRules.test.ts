import fs from 'fs';
import path from 'path';

const {
  HANDLED_CONFIG_CHANGES,
  applovinSdkProblems,
  assignmentProblems,
  configChangesProblems,
  googleAdsProblems,
} = require('./androidBuildRules');
const { needsAdmobAppId } = require('./androidDependencies');

const file = 'build.gradle';

describe('Gradle properties are set with =', () => {
  const unassigned = (line: number, name: string, value: string) =>
    `${file}:${line}: ${name} is set without "=", which Gradle 10 no longer takes: write ${name} = ${value}`;

  test.each<[string, string, string[]]>([
    [
      'a name and a value',
      `android {\n    namespace "x"\n}`,
      [unassigned(2, 'namespace', '"x"')],
    ],
    ['the call form', `compileSdk(36)`, [unassigned(1, 'compileSdk', '36')]],
    [
      'one inside a block on one line, with a comment after it',
      `buildFeatures { resValues true } // for app_name`,
      [unassigned(1, 'resValues', 'true')],
    ],
    [
      'two statements on one line',
      `storePassword 'a'; keyAlias 'b'`,
      [unassigned(1, 'storePassword', "'a'"), unassigned(1, 'keyAlias', "'b'")],
    ],
    [
      "the plugin's deprecated method",
      `defaultConfig {\n  minSdkVersion rootProject.ext.minSdkVersion\n}`,
      [
        `${file}:2: minSdkVersion is the Android Gradle plugin's deprecated method: write minSdk = rootProject.ext.minSdkVersion`,
      ],
    ],
    [
      'what is fine: =, blocks, methods, comments, strings, ext',
      [
        'namespace = "x"',
        'versionCode = appVersion.versionCode',
        'version { strictly("1") }',
        'implementation "g:n:1"',
        'proguardFiles getDefaultProguardFile("a"), "b"',
        'resValue "string", "app_name", "x"',
        '// namespace "x"',
        'def text = "namespace x"',
        'ext { minSdkVersion = 24 }',
        'signingConfig = signingConfigs.getByName("upload")',
      ].join('\n'),
      [],
    ],
  ])('%s', (_, text, problems) => {
    expect(assignmentProblems({ file, text })).toEqual(problems);
  });
});

describe("Google's Mobile Ads SDK only with ADMOB_APP_ID", () => {
  const refused = (...found: string[]) => [
    `${found.join(found.length === 2 ? ' and ' : ', ')} ${needsAdmobAppId(
      found.length,
    )}`,
  ];

  test.each<[string, string, string[]]>([
    [
      "AppLovin's Google adapter as api, at any version",
      `dependencies {\n  api 'com.applovin.mediation:google-adapter:+'\n}`,
      refused(`${file}:2 com.applovin.mediation:google-adapter`),
    ],
    [
      'the SDK for releases only, and the Ad Manager adapter at a version of a variable',
      `releaseImplementation("com.google.android.gms:play-services-ads:24.0.0")\nimplementation "com.applovin.mediation:google-ad-manager-adapter:\${v}"`,
      refused(
        `${file}:1 com.google.android.gms:play-services-ads`,
        `${file}:2 com.applovin.mediation:google-ad-manager-adapter`,
      ),
    ],
    [
      'a coordinate in a variable, declared elsewhere',
      `def ads = "com.google.android.gms:play-services-ads-lite:24.0.0"\nimplementation ads`,
      refused(`${file}:1 com.google.android.gms:play-services-ads-lite`),
    ],
    [
      'the map notation',
      `implementation group: 'com.google.android.gms', name: 'play-services-ads', version: '24.0.0'`,
      refused(`${file}:1 com.google.android.gms:play-services-ads`),
    ],
    [
      'one commented out, one in a sentence, a near name',
      [
        '// implementation("com.applovin.mediation:google-adapter:<version>")',
        'because("not com.google.android.gms:play-services-ads")',
        'implementation "com.google.android.gms:play-services-ads-identifier:18.0.0"',
      ].join('\n'),
      [],
    ],
  ])('%s', (_, text, problems) => {
    expect(googleAdsProblems([{ file, text }], '')).toEqual(problems);
    expect(
      googleAdsProblems(
        [{ file, text }],
        'ca-app-pub-1234567890123456~1234567890',
      ),
    ).toEqual([]);
  });
});

describe("the AppLovin SDK held to react-native-applovin-max's version", () => {
  const hold = `dependencies {
    constraints {
        implementation("com.applovin:applovin-sdk") {
            version { strictly(androidDependencies.applovinSdkVersion) }
            because("react-native-applovin-max is built against this SDK version")
        }
    }
}`;
  const pluginSdk = { version: '13.6.3' };
  const notHeld = `${file} does not hold the AppLovin SDK to react-native-applovin-max's version, which adapters' open ranges would let Gradle pass: keep in its dependencies constraints { implementation("com.applovin:applovin-sdk") { version { strictly(androidDependencies.applovinSdkVersion) } } } (docs/android.md)`;

  test.each<[string, string, object, string[]]>([
    ['held', hold, pluginSdk, []],
    ['no hold', 'dependencies {}', pluginSdk, [notHeld]],
    [
      'a hold only required',
      hold.replace('strictly(', 'require('),
      pluginSdk,
      [notHeld],
    ],
    [
      'the hold commented out',
      hold.replace(/^/gm, '// '),
      pluginSdk,
      [notHeld],
    ],
    [
      'a version of its own beside the hold',
      `${hold}\ndependencies { implementation "com.applovin:applovin-sdk:13.7.0" }`,
      pluginSdk,
      [
        `${file}:9: "com.applovin:applovin-sdk:13.7.0" declares a version of the AppLovin SDK, which comes with react-native-applovin-max at its own (13.6.3): take it out, or upgrade the plugin`,
      ],
    ],
    [
      'a plugin without one version',
      hold,
      { problem: 'the problem' },
      ['the problem'],
    ],
  ])('%s', (_, text, sdk, problems) => {
    const script = { file, text };
    expect(
      applovinSdkProblems({
        scripts: [script],
        appScript: script,
        pluginSdk: sdk,
      }),
    ).toEqual(problems);
  });
});

describe('MainActivity handles its configuration changes itself', () => {
  const manifestFile = 'AndroidManifest.xml';
  const manifest = (changes: string, name = '.MainActivity') => `<manifest>
  <application>
    <!-- <activity android:name=".MainActivity" android:configChanges="orientation"> -->
    <activity
      android:name="${name}"
      android:configChanges="${changes}"
      android:exported="true">
    </activity>
  </application>
</manifest>`;
  const lacks = (changes: string) =>
    `${manifestFile}: MainActivity's android:configChanges lacks ${changes}: a change it does not list restarts the activity, and the game reloads (docs/android.md, Configuration changes)`;
  const without = (...left: string[]) =>
    HANDLED_CONFIG_CHANGES.filter((c: string) => !left.includes(c)).join('|');

  test.each<[string, string, string[]]>([
    ['every one, and one more', manifest(`${without()}|assetsPaths`), []],
    [
      'without grammaticalGender',
      manifest(without('grammaticalGender')),
      [lacks('grammaticalGender')],
    ],
    [
      'without two',
      manifest(without('density', 'uiMode')),
      [lacks('density and uiMode')],
    ],
    [
      'no configChanges',
      manifest('').replace(/ android:configChanges=""/, ''),
      [lacks(HANDLED_CONFIG_CHANGES.join(', ').replace(/, (\w+)$/, ' and $1'))],
    ],
    [
      'no MainActivity',
      manifest(without(), '.OtherActivity'),
      [`${manifestFile} declares no <activity android:name=".MainActivity">`],
    ],
  ])('%s', (_, text, problems) => {
    expect(configChangesProblems({ file: manifestFile, text })).toEqual(
      problems,
    );
  });

  // Each would otherwise restart the activity and reload the game. React
  // Native applies these in place (ReactHostImpl.onConfigurationChanged,
  // DisplayMetricsHolder, the surface's layout constraints) or reads none of
  // them; docs/android.md says which is which.
  test("the app's manifest lists exactly the handled changes", () => {
    const text = fs.readFileSync(
      path.join(__dirname, '../android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(
      text,
    )?.[0];
    const changes = /android:configChanges="([^"]*)"/.exec(activity ?? '')?.[1];
    expect(changes?.split('|').sort()).toEqual(
      [...HANDLED_CONFIG_CHANGES].sort(),
    );
  });
});

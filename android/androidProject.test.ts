// The Android project's setup as far as it can be checked without Gradle.
import { execFileSync, spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';

import { withOnlyDeploymentValues } from '../testing/deploymentEnv';

// Every native package the app uses on Android, with the Java class of its
// React package. Autolinking must link exactly these.
const AUTOLINKED_ANDROID_PACKAGES: Record<string, string> = {
  '@react-native-async-storage/async-storage':
    'com.reactnativecommunity.asyncstorage.AsyncStoragePackage',
  'react-native-applovin-max': 'com.applovin.reactnative.AppLovinMAXPackage',
  'react-native-orientation-director':
    'com.orientationdirector.OrientationDirectorPackage',
  'react-native-safe-area-context':
    'com.th3rdwave.safeareacontext.SafeAreaContextPackage',
  'react-native-webview': 'com.reactnativecommunity.webview.RNCWebViewPackage',
};

type CliConfig = {
  dependencies: Record<
    string,
    {
      platforms: {
        android?: { sourceDir: string; packageImportPath: string } | null;
      };
    }
  >;
};

const root = path.join(__dirname, '..');
const packageJson = require('../package.json');

const settingsGradle = fs.readFileSync(
  path.join(root, 'android/settings.gradle'),
  'utf8',
);

describe('Android autolinking', () => {
  // What settings.gradle has React Native's settings plugin run: the CLI's
  // config command, by node itself.
  const cliPath = /new File\(settingsDir, "([^"]+)"\)/.exec(
    settingsGradle,
  )?.[1];
  const cli = path.resolve(root, 'android', cliPath ?? 'not found');

  test("settings.gradle runs the CLI with the build's node", () => {
    // As real paths: node_modules may be a link (pnpm, a shared store),
    // and the resolver follows it where settings.gradle's path does not.
    expect(fs.realpathSync(cli)).toBe(
      fs.realpathSync(
        require.resolve('@react-native-community/cli/build/bin.js'),
      ),
    );
    expect(settingsGradle).toContain(
      'ex.autolinkLibrariesFromCommand([gradle.ext.nodeExecutable, cli, "config"])',
    );
  });

  let linked: { name: string; sourceDir: string; packageImportPath: string }[];
  beforeAll(() => {
    const config: CliConfig = JSON.parse(
      execFileSync(process.execPath, [cli, 'config'], {
        cwd: root,
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }),
    );
    linked = Object.entries(config.dependencies).flatMap(
      ([name, { platforms }]) =>
        platforms.android ? [{ name, ...platforms.android }] : [],
    );
  });

  test('links exactly the native packages the app uses, with their Java packages', () => {
    const javaPackages = Object.fromEntries(
      linked.map(({ name, packageImportPath }) => [
        name,
        packageImportPath.replace(/^import\s+/, '').replace(/;\s*$/, ''),
      ]),
    );
    expect(javaPackages).toEqual(AUTOLINKED_ANDROID_PACKAGES);
  });

  test('every linked package is a runtime dependency with its Android sources installed', () => {
    for (const { name, sourceDir } of linked) {
      expect({ name, runtime: name in packageJson.dependencies }).toEqual({
        name,
        runtime: true,
      });
      expect(fs.existsSync(path.join(sourceDir, 'build.gradle'))).toBe(true);
    }
  });
});

describe('Android resources', () => {
  const src = path.join(root, 'android/app/src');
  const read = (file: string) => fs.readFileSync(path.join(src, file), 'utf8');

  test('every XML resource the manifest names exists', () => {
    const names = [
      ...read('main/AndroidManifest.xml').matchAll(/"@xml\/([a-z_]+)"/g),
    ].map(match => match[1]);
    expect(names).toEqual(
      expect.arrayContaining(['data_extraction_rules', 'backup_rules']),
    );
    for (const name of names) {
      expect([
        name,
        fs.existsSync(path.join(src, `main/res/xml/${name}.xml`)),
      ]).toEqual([name, true]);
    }
  });

  test('debugOptimized builds reach Metro over plain HTTP, as debug builds do', () => {
    const config = 'res/xml/network_security_config.xml';
    expect(read(`debug/${config}`)).toMatch(/cleartextTrafficPermitted="true"/);
    expect(read(`debugOptimized/${config}`)).toBe(read(`debug/${config}`));
  });

  // HTTPS only; the one exception an ads adapter may need is plain HTTP to
  // the phone's own 127.0.0.1 (docs/ads.md).
  test('a release allows plain HTTP to no host but, at most, 127.0.0.1', () => {
    const config = read('main/res/xml/network_security_config.xml').replace(
      /<!--[\s\S]*?-->/g,
      '',
    );
    expect(config).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    const cleartextDomains = [
      ...config.matchAll(
        /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/g,
      ),
    ].flatMap(([, body]) =>
      [...body!.matchAll(/<domain\b[^>]*>[^<]*<\/domain>/g)].map(([domain]) =>
        domain.replace(/\s+/g, ' '),
      ),
    );
    for (const domain of cleartextDomains) {
      expect(domain).toBe(
        '<domain includeSubdomains="false">127.0.0.1</domain>',
      );
    }
    expect(
      config.match(/cleartextTrafficPermitted="true"/g) ?? [],
    ).toHaveLength(
      config.match(/<domain-config cleartextTrafficPermitted="true">/g)
        ?.length ?? 0,
    );
  });
});

describe("The app's identity on Android", () => {
  const res = path.join(root, 'android/app/src/main/res');
  const read = (file: string) => fs.readFileSync(path.join(res, file), 'utf8');
  const appJson = require('../app.json');
  const referenced = (xml: string, kind: string) =>
    [...xml.matchAll(new RegExp(`@${kind}/([a-z_]+)`, 'g'))].map(([, name]) =>
      String(name),
    );
  const themes = read('values/styles.xml') + read('values-v31/styles.xml');

  test('every icon, drawable and colour the manifest and the themes name is there', () => {
    const manifest = fs.readFileSync(
      path.join(res, '../AndroidManifest.xml'),
      'utf8',
    );
    const mipmaps = referenced(manifest, 'mipmap');
    expect(mipmaps.sort()).toEqual(['ic_launcher', 'ic_launcher_round']);
    const folders = fs.readdirSync(res);
    const found = (kind: string, name: string) =>
      folders
        .filter(folder => folder === kind || folder.startsWith(`${kind}-`))
        .filter(folder =>
          ['png', 'xml'].some(ext =>
            fs.existsSync(path.join(res, folder, `${name}.${ext}`)),
          ),
        )
        .sort();
    for (const name of mipmaps) {
      expect([name, found('mipmap', name)]).toEqual([
        name,
        [
          'mipmap-anydpi-v26',
          'mipmap-hdpi',
          'mipmap-mdpi',
          'mipmap-xhdpi',
          'mipmap-xxhdpi',
          'mipmap-xxxhdpi',
        ],
      ]);
    }
    const drawables = referenced(themes, 'drawable');
    expect(drawables).toEqual(
      expect.arrayContaining(['splash_window', 'splash_icon']),
    );
    for (const name of drawables) {
      expect([name, found('drawable', name).length > 0]).toEqual([name, true]);
    }
    const colours = read('values/brand.xml');
    for (const name of referenced(themes, 'color')) {
      expect([name, colours.includes(`<color name="${name}">`)]).toEqual([
        name,
        true,
      ]);
    }
  });

  test("the splash, the window behind it and the page's first frame are app.json's one colour", () => {
    const colour = appJson.splashBackgroundColor.toUpperCase();
    expect(read('values/brand.xml')).toContain(
      `<color name="splash_background">${colour}</color>`,
    );
    const v31 = read('values-v31/styles.xml');
    for (const item of [
      'android:windowSplashScreenBackground',
      'android:windowBackground',
    ]) {
      expect(v31).toContain(
        `<item name="${item}">@color/splash_background</item>`,
      );
    }
    const { theme } = require('../app/theme');
    expect(theme.background.toUpperCase()).toBe(colour);
  });

  test("Gradle takes the application id and the label from app.json's check", () => {
    const gradle = fs.readFileSync(
      path.join(root, 'android/app/build.gradle'),
      'utf8',
    );
    expect(gradle).toMatch(
      /^def appIdentity = nodeJson\("scripts\/appIdentity\.js"\)$/m,
    );
    expect(gradle).toMatch(/^\s+applicationId = appIdentity\.applicationId$/m);
    expect(gradle).toMatch(
      /^\s+resValue "string", "app_name", appIdentity\.labelResValue$/m,
    );
    // A second app_name in the resources would clash with Gradle's.
    const values = fs
      .readdirSync(res)
      .filter(folder => folder.startsWith('values'))
      .flatMap(folder =>
        fs
          .readdirSync(path.join(res, folder))
          .map(file => read(`${folder}/${file}`)),
      );
    expect(values.filter(xml => xml.includes('name="app_name"'))).toEqual([]);
  });
});

test("the activity is singleTop: a launcher tap after Home keeps the ad SDK's activity above it", () => {
  const manifest = fs.readFileSync(
    path.join(root, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );
  const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(
    manifest,
  )?.[0];
  expect(/android:launchMode="([^"]*)"/.exec(activity ?? '')?.[1]).toBe(
    'singleTop',
  );
});

// Nothing compiles Kotlin here, so this reads MainActivity.kt: the body of
// each function, found by its braces, and what each does.
describe("the activity's pause and resume cannot throw", () => {
  const source = fs
    .readFileSync(
      path.join(
        root,
        'android/app/src/main/java/com/morvogame/MainActivity.kt',
      ),
      'utf8',
    )
    .replace(/\/\/.*$/gm, '');
  /** The text between a function's braces. */
  function body(name: string): string {
    const start = new RegExp(`\\bfun ${name}\\b[^{=]*\\{`).exec(source);
    if (!start) {
      throw new Error(`MainActivity.kt has no fun ${name} with a body`);
    }
    let depth = 1;
    let at = start.index + start[0].length;
    for (; depth > 0 && at < source.length; at++) {
      depth += source[at] === '{' ? 1 : source[at] === '}' ? -1 : 0;
    }
    return source.slice(start.index + start[0].length, at - 1);
  }
  const statements = (text: string) =>
    text
      .split('\n')
      .map(line => line.trim())
      .filter(Boolean);

  // A web view whose renderer was killed in the background "can't be used",
  // and Fabric keeps it mounted until resume.
  test.each(['onPause', 'onResume'])(
    '%s calls its super, then each web view only through the guard',
    name => {
      expect(statements(body(name))).toEqual([
        `super.${name}()`,
        `forEachWebView("${name}") { it.${name}() }`,
      ]);
    },
  );

  test('the guard calls each web view inside its own try, and logs what it throws', () => {
    const guard = body('forEachWebView');
    // The walk of the window's views, and each call, in a try whose catch
    // takes every Exception and writes one log line.
    const guarded = [
      ...guard.matchAll(
        /try \{([^{}]*)\}\s*catch \(e: Exception\) \{([^{}]*)\}/g,
      ),
    ].map(([, tried, caught]) => ({
      tried: statements(tried!),
      logs: /^\s*Log\.w\(LOG_TAG, "[^"\n]*"\)$/m.test(caught!),
    }));
    expect(guarded).toEqual([
      { tried: ['webViewsIn(window.decorView)'], logs: true },
      { tried: ['action(webView)'], logs: true },
    ]);
    expect(guard.match(/action\(/g)).toHaveLength(1);
  });
});

describe('what android/app/build.gradle takes from outside Gradle', () => {
  const gradle = fs.readFileSync(
    path.join(root, 'android/app/build.gradle'),
    'utf8',
  );
  const pluginSources = path.join(
    root,
    'node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react',
  );

  test('the scripts it runs exist and answer as it reads them', () => {
    const scripts = [
      ...gradle.matchAll(
        /(?:nodeScript\(|nodeJson\(|commandLine nodeExecutable, )"([^"]+)"/g,
      ),
    ].map(match => match[1]);
    expect(scripts.sort()).toEqual([
      // Its SDK version, and the Google ads check.
      'scripts/androidDependencies.js',
      'scripts/androidDependencies.js',
      'scripts/androidDeploymentValues.js',
      'scripts/androidVersion.js',
      'scripts/appIdentity.js',
      'scripts/deploymentDigest.js',
      'scripts/releasePreflight.js',
    ]);
    const digest = execFileSync(
      process.execPath,
      ['scripts/deploymentDigest.js'],
      { cwd: root, encoding: 'utf8', env: process.env },
    ).trim();
    expect(digest).toBe(require('../deployment/digest').deploymentDigest());
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
  });

  // Android Studio started from a desktop launcher often has no PATH to
  // node: one property names it for every node call.
  test('every node call runs the node MORVO_NODE names', () => {
    expect(settingsGradle).toMatch(
      /^gradle\.ext\.nodeExecutable = providers\.gradleProperty\("MORVO_NODE"\)\s+\.orElse\(providers\.environmentVariable\("MORVO_NODE"\)\)\s+\.getOrElse\("node"\)$/m,
    );
    expect(gradle).toMatch(
      /^\s+nodeExecutableAndArgs = \[gradle\.ext\.nodeExecutable\]$/m,
    );
    expect(gradle).toMatch(
      /^def nodeExecutable = gradle\.ext\.nodeExecutable$/m,
    );
    for (const script of [gradle, settingsGradle]) {
      expect(script).not.toMatch(/commandLine\s+"node"|"npx"/);
    }
  });

  // Read in the React Native plugin's sources: the bundle task's class, and
  // that the plugin puts reactNativeArchitectures on defaultConfig, from
  // where the build moves it to the debug build types.
  test("the React Native plugin's names it relies on are still there", () => {
    expect(gradle).toContain(
      'tasks.withType(com.facebook.react.tasks.BundleHermesCTask)',
    );
    expect(
      fs.readFileSync(
        path.join(pluginSources, 'tasks/BundleHermesCTask.kt'),
        'utf8',
      ),
    ).toMatch(
      /^package com\.facebook\.react\.tasks$[\s\S]*abstract class BundleHermesCTask\b/m,
    );
    expect(
      fs.readFileSync(
        path.join(pluginSources, 'utils/NdkConfiguratorUtils.kt'),
        'utf8',
      ),
    ).toContain('ext.defaultConfig.ndk.abiFilters.addAll(architectures)');
  });
});

describe('consent: the AdMob app id in the Android build', () => {
  const gradle = fs.readFileSync(
    path.join(root, 'android/app/build.gradle'),
    'utf8',
  );
  const manifest = fs.readFileSync(
    path.join(root, 'android/app/src/main/AndroidManifest.xml'),
    'utf8',
  );

  test.each([
    ['none', {}, 0, '{"admobAppId":""}'],
    [
      'an AdMob app id',
      { ADMOB_APP_ID: ' ca-app-pub-1234567890123456~1234567890 ' },
      0,
      '{"admobAppId":"ca-app-pub-1234567890123456~1234567890"}',
    ],
    [
      'something else',
      { ADMOB_APP_ID: 'ca-app-pub-1234567890123456' },
      1,
      'ADMOB_APP_ID "ca-app-pub-1234567890123456" is not an AdMob app id: write the one of AdMob > Apps > App settings, ca-app-pub-<digits>~<digits>',
    ],
  ])(
    'scripts/androidDeploymentValues.js with %s',
    (_, values, status, said) => {
      const run = spawnSync(
        process.execPath,
        ['scripts/androidDeploymentValues.js'],
        { cwd: root, encoding: 'utf8', env: withOnlyDeploymentValues(values) },
      );
      expect(run.status).toBe(status);
      expect((status === 0 ? run.stdout : run.stderr).trim()).toBe(said);
    },
  );

  test("the id adds Google's consent platform and the manifest entry together", () => {
    expect(gradle).toMatch(
      /^def androidValues = nodeJson\("scripts\/androidDeploymentValues\.js"\)$/m,
    );
    expect(gradle).toMatch(
      /^ {4}if \(androidValues\.admobAppId\) \{\n {8}implementation\("com\.google\.android\.ump:user-messaging-platform:[\d.]+"\)\n {4}\}$/m,
    );
    expect(gradle.match(/user-messaging-platform/g)).toHaveLength(1);
    expect(gradle).toMatch(
      /^ {8}manifestPlaceholders\["admobAppId"\] = androidValues\.admobAppId$/m,
    );
    expect(manifest).toMatch(
      /<meta-data\s+android:name="com\.google\.android\.gms\.ads\.APPLICATION_ID"\s+android:value="\$\{admobAppId\}" \/>/,
    );
  });

  // scripts/androidDependencies.test.ts holds what the script refuses.
  test("without the id, every configuration's declarations go to the Google ads check", () => {
    expect(gradle).toMatch(
      /if \(androidValues\.admobAppId\) \{\s+return\s+\}\s+def declared = configurations\.collectMany \{ configuration ->\s+configuration\.dependencies\.collect \{ "\$\{configuration\.name\} \$\{it\.group\}:\$\{it\.name\}"\.toString\(\) \}\s+\}\.unique\(\)\s+def googleAds = nodeScript\("scripts\/androidDependencies\.js", \["google-ads"\] \+ declared\)/,
    );
  });
});

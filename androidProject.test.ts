// The Android project's setup as far as it can be checked without Gradle.
import { execFileSync } from 'child_process';
import fs from 'fs';
import path from 'path';

// Every native package the app uses on Android, with the Java class of its
// React package. Autolinking must link exactly these.
const AUTOLINKED_ANDROID_PACKAGES: Record<string, string> = {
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

const root = __dirname;
const packageJson = require('./package.json');

describe('Android autolinking', () => {
  // What Gradle's settings plugin runs (npx @react-native-community/cli config).
  const cli = require.resolve('@react-native-community/cli/build/bin.js');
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
});

describe('the activity handles configuration changes itself', () => {
  // Each would otherwise restart the activity and reload the game.
  // React Native applies these in place (ReactHostImpl.onConfigurationChanged,
  // DisplayMetricsHolder, the surface's layout constraints) or reads none of
  // them; docs/android.md says which is which.
  const handled = [
    'colorMode',
    'density',
    'fontScale',
    'fontWeightAdjustment',
    'keyboard',
    'keyboardHidden',
    'layoutDirection',
    'locale',
    'mcc',
    'mnc',
    'navigation',
    'orientation',
    'screenLayout',
    'screenSize',
    'smallestScreenSize',
    'touchscreen',
    'uiMode',
  ];

  test('every change the page follows in place is in configChanges', () => {
    const manifest = fs.readFileSync(
      path.join(root, 'android/app/src/main/AndroidManifest.xml'),
      'utf8',
    );
    const activity = /<activity\b[^>]*android:name="\.MainActivity"[^>]*>/.exec(
      manifest,
    )?.[0];
    const changes = /android:configChanges="([^"]*)"/.exec(activity ?? '')?.[1];
    expect(changes?.split('|').sort()).toEqual(handled);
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
    const scripts = [...gradle.matchAll(/commandLine "node", "([^"]+)"/g)].map(
      match => match[1],
    );
    expect(scripts.sort()).toEqual([
      'scripts/androidVersion.js',
      'scripts/deploymentDigest.js',
      'scripts/releasePreflight.js',
    ]);
    const digest = execFileSync(
      process.execPath,
      ['scripts/deploymentDigest.js'],
      { cwd: root, encoding: 'utf8', env: process.env },
    ).trim();
    expect(digest).toBe(require('./buildEnv').deploymentDigest());
    expect(digest).toMatch(/^[0-9a-f]{64}$/);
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

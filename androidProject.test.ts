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

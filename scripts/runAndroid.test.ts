// npm run android through React Native's own CLI, in a copy of the project
// with a stand-in adb: the app it starts is the one Gradle builds.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const root = path.join(__dirname, '..');
const appJson = JSON.parse(
  fs.readFileSync(path.join(root, 'app.json'), 'utf8'),
);

/** What the project needs to be built and started by the CLI. */
const copied = ['package.json', 'app.json', 'scripts', 'brand', 'android'];
/** Gradle's and the IDE's own files, which no run needs. */
const notCopied = new Set(['build', '.gradle', '.cxx', '.idea']);

let work: string;
beforeEach(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'run-android-'));
});
afterEach(() => fs.rmSync(work, { recursive: true, force: true }));

/** A copy of the project whose app.json has this application id. */
function projectWithId(applicationId: string): string {
  const project = path.join(work, 'project');
  for (const name of copied) {
    fs.cpSync(path.join(root, name), path.join(project, name), {
      recursive: true,
      filter: source => !notCopied.has(path.basename(source)),
    });
  }
  fs.symlinkSync(
    path.join(root, 'node_modules'),
    path.join(project, 'node_modules'),
  );
  fs.writeFileSync(
    path.join(project, 'app.json'),
    JSON.stringify({ ...appJson, applicationId }, null, 2),
  );
  return project;
}

/**
 * An Android SDK folder whose adb lists one emulator, records every call
 * and succeeds.
 */
function sdkWithRecordingAdb(): { sdk: string; calls: () => string[] } {
  const sdk = path.join(work, 'sdk');
  const log = path.join(sdk, 'adb-calls');
  fs.mkdirSync(path.join(sdk, 'platform-tools'), { recursive: true });
  fs.writeFileSync(
    path.join(sdk, 'platform-tools', 'adb'),
    [
      '#!/bin/sh',
      `echo "$*" >> '${log}'`,
      `case "$*" in *devices*) printf 'List of devices attached\\nemulator-5554\\tdevice\\n\\n';; esac`,
      'exit 0',
      '',
    ].join('\n'),
    { mode: 0o755 },
  );
  return {
    sdk,
    calls: () =>
      fs.existsSync(log)
        ? fs.readFileSync(log, 'utf8').split('\n').filter(Boolean)
        : [],
  };
}

/** npm run android in the project, on the emulator, with a built APK. */
function runAndroid(project: string, sdk: string) {
  const apk = path.join(work, 'app-debug.apk');
  fs.writeFileSync(apk, '');
  return spawnSync(
    process.execPath,
    [
      path.join(project, 'scripts', 'runAndroid.js'),
      '--no-packager',
      '--device',
      'emulator-5554',
      '--binary-path',
      apk,
    ],
    {
      cwd: project,
      encoding: 'utf8',
      env: { ...process.env, ANDROID_HOME: sdk },
    },
  );
}

/** The application id Gradle takes (android/app/build.gradle runs this). */
function gradleApplicationId(project: string): string {
  const run = spawnSync(
    process.execPath,
    [path.join(project, 'scripts', 'appIdentity.js')],
    { cwd: project, encoding: 'utf8' },
  );
  expect(run.stderr).toBe('');
  return JSON.parse(run.stdout).applicationId;
}

test('npm run android runs the CLI that scripts/runAndroid.js starts', () => {
  const scripts = JSON.parse(
    fs.readFileSync(path.join(root, 'package.json'), 'utf8'),
  ).scripts;
  expect(scripts.android).toBe('node scripts/runAndroid.js');
});

// The second id differs from the Kotlin namespace, which is what the CLI
// starts when it is left to read android/app/build.gradle itself.
test.each([appJson.applicationId, 'studio.newgame.app'])(
  'with application id %s, the app started is the one Gradle builds',
  applicationId => {
    const project = projectWithId(applicationId);
    const { sdk, calls } = sdkWithRecordingAdb();

    const run = runAndroid(project, sdk);

    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    const started = calls()
      .map(call => /\bshell am start -n ([^/\s]+)\/(\S+)/.exec(call))
      .filter(match => match !== null);
    expect(started).toHaveLength(1);
    const [, startedId, activity] = started[0]!;
    expect(startedId).toBe(gradleApplicationId(project));
    expect(startedId).toBe(applicationId);
    expect(activity).toBe('com.morvogame.MainActivity');
  },
);

test('an application id Gradle would refuse stops the run before adb', () => {
  const project = projectWithId('com.Studio.game');
  const { sdk, calls } = sdkWithRecordingAdb();

  const run = runAndroid(project, sdk);

  expect(run.status).toBe(1);
  expect(run.stderr.trim().split('\n')).toEqual([
    expect.stringMatching(
      /^app\.json "applicationId" "com\.Studio\.game" is not an id Google Play takes/,
    ),
  ]);
  expect(calls()).toEqual([]);
});

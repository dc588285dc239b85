import { execFileSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { withOnlyDeploymentValues } from '../testing/deploymentEnv';

const { bundleAndroid } = require('./bundleAndroid');
const { deploymentValueNames } = require('../deployment/names');

// Metro caches every transformed file; bundleAndroid, like a developer's
// repeated builds, runs it without --reset-cache. The second bundle must
// not take the first one's app/keys.ts from that cache.
test('two release bundles in a row each carry their own game-info service', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'twin-bundles-'));
  const services = [
    'https://aaa.morvo.net/games/morvoapi/',
    'https://bbb.morvo.net/games/morvoapi/',
  ];
  // Every value named, so that no .env file takes part.
  const unset = Object.fromEntries(
    deploymentValueNames.map((name: string) => [name, '']),
  );
  try {
    const found = services.map((service, run) => {
      const outDir = path.join(work, `run-${run}`);
      bundleAndroid({
        outDir,
        env: { ...process.env, ...unset, GAME_INFO_BASE_URL: service },
      });
      const bundle = fs.readFileSync(
        path.join(outDir, 'index.android.bundle'),
        'utf8',
      );
      const bytecode = fs.readFileSync(path.join(outDir, 'index.android.hbc'));
      return services.filter(
        each => bundle.includes(each) || bytecode.includes(each),
      );
    });
    expect(found).toEqual([[services[0]], [services[1]]]);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}, 240_000);

// verify runs bundle:check after a studio may have run bundle:android: the
// check's bundle, which may name a placeholder service, goes elsewhere.
test('bundle:check writes its bundle where bundle:android never does', () => {
  const root = path.join(__dirname, '..');
  const made = path.join(root, 'dist', 'android', 'index.android.bundle');
  const before = fs.existsSync(made) ? fs.readFileSync(made) : undefined;
  const printed = execFileSync(
    process.execPath,
    [path.join(__dirname, 'bundleAndroid.js'), '--check-only'],
    { cwd: root, env: withOnlyDeploymentValues(), encoding: 'utf8' },
  );
  expect(printed).toContain(
    `${path.join('dist', 'android-check', 'index.android.hbc')}`,
  );
  expect(
    fs.statSync(path.join(root, 'dist', 'android-check', 'index.android.hbc'))
      .size,
  ).toBeGreaterThan(0);
  expect(fs.existsSync(made) ? fs.readFileSync(made) : undefined).toEqual(
    before,
  );
}, 240_000);

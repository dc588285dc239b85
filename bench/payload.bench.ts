/** @jest-environment node */
// Payload: our release Android bundle and its Hermes bytecode beside the
// community template app's (with its demo screen) and an app that only
// registers a View, built the same way in the same run; the preview's web
// bundle beside the barest react-native-web app's.
import fs from 'fs';
import os from 'os';
import path from 'path';

import { bundleAndroid, CHECK_BASE_URL } from '../scripts/bundleAndroid';
import { withOnlyDeploymentValues } from '../testing/deploymentEnv';
import { type Figure, recordFigures, rounded } from './figures';
import { generateTemplateApp, generateViewOnlyApp } from './templateApp';
import { filesOfPage, gzipBytes, viteBuild } from './webBundle';

const projectDir = path.join(__dirname, '..');
const reactNativeVersion: string =
  require('../package.json').dependencies['react-native'];

test('payload', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-payload-'));
  try {
    const ours = bundleAndroid({
      projectDir,
      outDir: path.join(work, 'android'),
      // A release bundle must name an https: service; any address gives
      // the same size but for its own length, so the CI check's default
      // is used, and no other value, whatever the environment names.
      env: withOnlyDeploymentValues({ GAME_INFO_BASE_URL: CHECK_BASE_URL }),
      checkOnly: true,
    });
    const templateApp = path.join(work, 'template-app');
    generateTemplateApp(templateApp, {
      nodeModules: path.join(projectDir, 'node_modules'),
    });
    const template = bundleAndroid({
      projectDir: templateApp,
      outDir: path.join(work, 'template-android'),
    });
    const viewOnlyApp = path.join(work, 'view-only-app');
    generateViewOnlyApp(viewOnlyApp, {
      nodeModules: path.join(projectDir, 'node_modules'),
    });
    const viewOnly = bundleAndroid({
      projectDir: viewOnlyApp,
      outDir: path.join(work, 'view-only-android'),
    });

    const webDir = path.join(work, 'web');
    viteBuild({
      configFile: path.join(projectDir, 'preview', 'vite.config.mts'),
      outDir: webDir,
      env: withOnlyDeploymentValues(),
    });
    const webFloorDir = path.join(work, 'web-floor');
    viteBuild({
      configFile: path.join(__dirname, 'webFloor', 'vite.config.mts'),
      outDir: webFloorDir,
    });
    const webGzipBytes = gzipBytes(filesOfPage(webDir, 'index.html'));
    const webFloorGzipBytes = gzipBytes(filesOfPage(webFloorDir, 'index.html'));

    const bareApp = `template app of React Native ${reactNativeVersion}, with its demo screen`;
    const viewOnlyLabel = `app of React Native ${reactNativeVersion} that only registers a View`;
    const figures: Figure[] = [
      {
        name: 'bundleBytes',
        value: ours.bundleBytes,
        unit: 'B',
        against: {
          label: `templateBundleBytes, ${bareApp}`,
          value: template.bundleBytes,
          unit: 'B',
        },
        note: 'release JavaScript bundle for Android (Metro, --dev false)',
      },
      {
        name: 'templateBundleBytes',
        value: template.bundleBytes,
        unit: 'B',
        against: {
          label: 'bundleBytes, our app',
          value: ours.bundleBytes,
          unit: 'B',
        },
      },
      {
        name: 'hbcBytes',
        value: ours.hbcBytes,
        unit: 'B',
        against: {
          label: `templateHbcBytes, ${bareApp}`,
          value: template.hbcBytes,
          unit: 'B',
        },
        note: 'Hermes bytecode (hermesc -O), what the APK carries',
      },
      {
        name: 'templateHbcBytes',
        value: template.hbcBytes,
        unit: 'B',
        against: {
          label: 'hbcBytes, our app',
          value: ours.hbcBytes,
          unit: 'B',
        },
      },
      {
        name: 'viewOnlyHbcBytes',
        value: viewOnly.hbcBytes,
        unit: 'B',
        against: {
          label: 'hbcBytes, our app',
          value: ours.hbcBytes,
          unit: 'B',
        },
        note: viewOnlyLabel,
      },
      {
        name: 'hbcRatio',
        value: rounded(ours.hbcBytes / template.hbcBytes),
        unit: 'ratio',
        against: {
          label: 'templateHbcBytes',
          value: template.hbcBytes,
          unit: 'B',
        },
        note: `hbcBytes / templateHbcBytes, the ${bareApp}`,
      },
      {
        name: 'hbcViewOnlyRatio',
        value: rounded(ours.hbcBytes / viewOnly.hbcBytes),
        unit: 'ratio',
        against: { label: 'budget', value: 1.15, unit: 'ratio' },
        // A guard against growth, not a target: the libraries are imported
        // by their public entry points, whatever that costs. One build's
        // bytecode is the same on every run, so the budget never flakes.
        budget: { op: '<=', limit: 1.15 },
        note: `hbcBytes / viewOnlyHbcBytes, the ${viewOnlyLabel}`,
      },
      {
        name: 'webGzipBytes',
        value: webGzipBytes,
        unit: 'B',
        against: {
          label:
            'webFloorGzipBytes, bare react-native-web app (fetch and iframe)',
          value: webFloorGzipBytes,
          unit: 'B',
        },
        note: 'the preview page: HTML, scripts and styles, gzip -9 each',
      },
      {
        name: 'webFloorGzipBytes',
        value: webFloorGzipBytes,
        unit: 'B',
        against: {
          label: 'webGzipBytes, the preview',
          value: webGzipBytes,
          unit: 'B',
        },
      },
    ];
    recordFigures('payload', figures);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});

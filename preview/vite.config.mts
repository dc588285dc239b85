// Builds the app for the browser with react-native-web, together with the
// preview's page shell and the demo game. PORT is the port the preview
// serves on: without GAME_INFO_BASE_URL the app asks the local game-info
// service there, so the bundle and the server always agree.
import { createRequire } from 'node:module';
import path from 'node:path';

import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin, runnerImport, type UserConfig } from 'vite';

import type * as PreloadModule from './gameInfoPreload';
import { reactNativeWebResolve } from './reactNativeWebResolve.mts';

const require = createRequire(import.meta.url);
const { deploymentValues } = require('../deployment/checks.js') as {
  deploymentValues(options: {
    release: boolean;
    localPort?: number;
  }): Record<string, string>;
};
const { deploymentValueNames, localGameInfoBaseUrl } =
  require('../deployment/names.js') as {
    deploymentValueNames: readonly string[];
    localGameInfoBaseUrl(port?: number): string;
  };

const previewDir = import.meta.dirname;
const projectDir = path.dirname(previewDir);

/**
 * Has the shell page ask the local service for the app's game-info answer
 * as soon as its HTML is read, so the answer arrives while the bundle loads
 * and the app's own fetch is served from it: the service still sees one
 * request. Vite's module runner loads the app's TypeScript as the preview's
 * own build reads it.
 */
async function preloadGameInfo(
  baseUrl: string,
  localBaseUrl: string,
): Promise<Plugin> {
  const { module } = await runnerImport<typeof PreloadModule>(
    path.join(previewDir, 'gameInfoPreload.ts'),
  );
  const link = module.gameInfoPreload(baseUrl, localBaseUrl);
  return {
    name: 'preload-game-info',
    transformIndexHtml(_html, { path: page }) {
      // The shell page only, not the demo game's.
      if (link === undefined || page !== '/index.html') {
        return [];
      }
      return [{ tag: 'link', attrs: link, injectTo: 'head-prepend' }];
    },
  };
}

export default defineConfig(async ({ mode }): Promise<UserConfig> => {
  const localPort = Number(process.env.PORT) || undefined;
  const values = deploymentValues({ release: false, localPort });
  // The demo game on the local service may use the game page's channel
  // unless the value names another origin.
  const localBase = localGameInfoBaseUrl(localPort);
  if (!values.GAME_PAGE_ORIGIN && values.GAME_INFO_BASE_URL === localBase) {
    values.GAME_PAGE_ORIGIN = new URL(localBase).origin;
  }
  return {
    root: previewDir,
    base: '/',
    logLevel: 'warn',
    plugins: [
      react(),
      await preloadGameInfo(
        values.GAME_INFO_BASE_URL ?? '',
        localGameInfoBaseUrl(localPort),
      ),
    ],
    define: {
      __DEV__: JSON.stringify(mode !== 'production'),
      // Inlined as Babel inlines them in the Android bundle.
      ...Object.fromEntries(
        deploymentValueNames.map(name => [
          `process.env.${name}`,
          JSON.stringify(values[name] ?? ''),
        ]),
      ),
    },
    resolve: reactNativeWebResolve,
    build: {
      outDir: path.join(projectDir, 'dist', 'preview'),
      emptyOutDir: true,
      // Every browser the preview is for has module preloading built in: a
      // polyfill would be one more script for the page to fetch before the
      // app can run.
      modulePreload: { polyfill: false },
      rollupOptions: {
        input: {
          shell: path.join(previewDir, 'index.html'),
          demoGame: path.join(previewDir, 'demo-game', 'index.html'),
        },
      },
    },
  };
});

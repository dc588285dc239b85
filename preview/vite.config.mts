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
type ReadValues = { variables: Record<string, string | undefined> };
const { previewDeploymentValues } = require('./previewValues.js') as {
  previewDeploymentValues(options: {
    read: ReadValues;
    localPort?: number;
  }): Record<string, string>;
};
const { readDeploymentValues } = require('../deployment/read.js') as {
  readDeploymentValues(): ReadValues;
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
  // The demo game on the local service gets the game channel.
  const values = previewDeploymentValues({
    read: readDeploymentValues(),
    localPort,
  });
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
      // A plain `vite build`'s; npm run preview builds each run into a
      // folder of its own beside this one (preview/runFolder.js).
      outDir: path.join(projectDir, 'dist', 'preview', 'build'),
      emptyOutDir: true,
      // Every browser the preview is for has module preloading built in: a
      // polyfill would be one more script for the page to fetch before the
      // app can run.
      modulePreload: { polyfill: false },
      // The app is one page for 127.0.0.1, its size held by the benchmarks
      // (webGzipBytes): 293 kB minified here, and 503 kB with React's
      // development build, which a build under jest (NODE_ENV=test) takes.
      // Vite's 500 kB rule of thumb for sites would only warn there.
      chunkSizeWarningLimit: 600,
      rollupOptions: {
        input: {
          shell: path.join(previewDir, 'index.html'),
          demoGame: path.join(previewDir, 'demo-game', 'index.html'),
        },
        // The demo game's script in its own folder, as a studio's game has
        // its files: the server sends that folder as the game's server
        // does, for the browser to keep (preview/previewServer.js).
        output: {
          entryFileNames: chunk =>
            chunk.name === 'demoGame'
              ? 'demo-game/[name]-[hash].js'
              : 'assets/[name]-[hash].js',
        },
      },
    },
  };
});

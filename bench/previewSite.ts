// The preview as the browser benchmarks load it: a production build for a
// server of its own on 127.0.0.1, the app asking that server's local
// game-info service whatever .env says.
import fs from 'fs';
import os from 'os';
import path from 'path';

import {
  type PreviewServer,
  startPreviewServer,
} from '../preview/previewServer';
import { withOnlyDeploymentValues } from '../testing/deploymentEnv';
import { viteBuild } from './webBundle';

const projectDir = path.join(__dirname, '..');

export type BuiltPreview = {
  server: PreviewServer;
  /** The folder served, which a benchmark may add pages to. */
  siteDir: string;
  /** Ends the server and removes the build. */
  close(): Promise<void>;
};

export async function servePreviewBuild(): Promise<BuiltPreview> {
  const siteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-preview-'));
  const server = await startPreviewServer({
    port: 0,
    siteDir,
    log: () => {},
  });
  const close = async () => {
    await server.close();
    fs.rmSync(siteDir, { recursive: true, force: true });
  };
  try {
    viteBuild({
      configFile: path.join(projectDir, 'preview', 'vite.config.mts'),
      outDir: siteDir,
      // The app asks the local service on this port, whatever .env says.
      env: { ...withOnlyDeploymentValues(), PORT: String(server.port) },
    });
  } catch (error) {
    await close();
    throw error;
  }
  return { server, siteDir, close };
}

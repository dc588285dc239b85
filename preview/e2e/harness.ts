// What the browser tests share: the preview built for a port, Chromium, and
// waiting for what a page shows.
import { execFile } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { type Browser, chromium, type Page } from 'playwright-core';
import { promisify } from 'util';

import { withOnlyDeploymentValues } from '../../testing/deploymentEnv';
import { type PreviewServer, startPreviewServer } from '../previewServer';

export const projectDir = path.join(__dirname, '..', '..');

const { findChromium } = require('../../scripts/tools');

/** Debian's Chromium: CHROMIUM_PATH, or chromium on PATH (scripts/tools.js). */
export function chromiumPath(): string {
  const found = findChromium(process.env);
  if ('problem' in found) {
    throw new Error(found.problem);
  }
  if ('missing' in found) {
    throw new Error(
      'Chromium is not on PATH: npm run verify installs it as root, or install it with `apt-get install -y chromium` or set CHROMIUM_PATH',
    );
  }
  return found.path;
}

/** A fresh directory for one build; removed by the returned function. */
export function temporaryDir(): { dir: string; remove(): void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvo-preview-'));
  return {
    dir,
    remove: () => fs.rmSync(dir, { recursive: true, force: true }),
  };
}

/**
 * Builds the preview into outDir for a server on port, with the local
 * game-info service as the app's, or the service at gameInfoBaseUrl, and of
 * the other deployment values only those in values, whatever the environment
 * or .env says.
 */
async function buildPreview(
  outDir: string,
  port: number,
  gameInfoBaseUrl = '',
  values: Record<string, string> = {},
): Promise<void> {
  await promisify(execFile)(
    process.execPath,
    [
      path.join(projectDir, 'node_modules', 'vite', 'bin', 'vite.js'),
      'build',
      '--config',
      path.join(projectDir, 'preview', 'vite.config.mts'),
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'warn',
      // Test files build at once, each into a folder of its own; Vite's
      // lock would refuse all but the first.
      '--bypass-lock',
    ],
    {
      cwd: projectDir,
      env: {
        ...withOnlyDeploymentValues({
          ...values,
          GAME_INFO_BASE_URL: gameInfoBaseUrl,
        }),
        PORT: String(port),
      },
    },
  );
}

/** A built preview on its own server and a Chromium for one test file. */
export type PreviewSite = {
  server: PreviewServer;
  browser: Browser;
  /** The server's lines, in order. */
  serverLog: string[];
  close(): Promise<void>;
};

/**
 * Serves the preview on a free port, built for that port (the bundle must
 * know it, so the server listens first), with the local game-info service as
 * the app's or the service at gameInfoBaseUrl, and starts Chromium.
 */
export async function startPreviewSite(
  gameInfoBaseUrl = '',
  values: Record<string, string> = {},
): Promise<PreviewSite> {
  const site = temporaryDir();
  const serverLog: string[] = [];
  const server = await startPreviewServer({
    port: 0,
    siteDir: site.dir,
    log: line => serverLog.push(line),
  });
  await buildPreview(site.dir, server.port, gameInfoBaseUrl, values);
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  return {
    server,
    browser,
    serverLog,
    close: async () => {
      await browser.close();
      await server.close();
      site.remove();
    },
  };
}

/** Waits, in real time, until check holds; fails naming what it waited for. */
export async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 15_000,
): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) {
      throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    }
    await new Promise(resolve => setTimeout(resolve, 50));
  }
}

/** The game's frame in the preview: the game view's element on the web. */
export const GAME_FRAME = 'iframe[data-testid="game-view"]';

/** A page of the preview and what its console said. */
type OpenedPreview = {
  page: Page;
  /** console.log lines, in order. */
  consoleLines: string[];
  /** Errors and warnings of the console, and uncaught errors. */
  problems: string[];
};

/**
 * The preview at origin in a fresh page on a paused clock (installed at
 * 2030-01-01 0:00, stopped a second in): the app's timers move only as the
 * test says, while the network runs as ever. At the README's screenshot size.
 */
export async function openOnPausedClock(
  browser: Browser,
  origin: string,
  locale?: string,
): Promise<OpenedPreview> {
  const page = await browser.newPage({
    viewport: { width: 1366, height: 768 },
    ...(locale === undefined ? {} : { locale }),
  });
  return startOnPausedClock(page, origin);
}

/**
 * The preview at origin in the given page, on a paused clock as
 * openOnPausedClock's: a page of a context that has run the app before is
 * a later start, with what that context keeps (storage, cache).
 */
export async function startOnPausedClock(
  page: Page,
  origin: string,
): Promise<OpenedPreview> {
  const opened: OpenedPreview = { page, consoleLines: [], problems: [] };
  page.on('console', message => {
    if (message.type() === 'log') {
      opened.consoleLines.push(message.text());
    } else if (message.type() === 'error' || message.type() === 'warning') {
      opened.problems.push(`${message.type()}: ${message.text()}`);
    }
  });
  page.on('pageerror', error => opened.problems.push(error.message));
  await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
  await page.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
  await page.goto(`${origin}/`);
  return opened;
}

/** The log panel's rows as "source: text". */
export function panelRows(page: Page): Promise<string[]> {
  return page.$$eval('#log-entries .log-entry', rows =>
    rows.map(
      row =>
        `${row.querySelector('.log-source')?.textContent}: ${
          row.querySelector('.log-text')?.textContent
        }`,
    ),
  );
}

/** Where screenshots go when PREVIEW_SCREENSHOTS_DIR asks for them. */
export function screenshotPath(name: string): string | undefined {
  const dir = process.env.PREVIEW_SCREENSHOTS_DIR;
  return dir ? path.resolve(projectDir, dir, `${name}.png`) : undefined;
}

/**
 * What lies on top at the centre of the element selector names: the test
 * ids of the element hit and of those around it, innermost first.
 */
export function testIdsAtCentre(
  page: Page,
  selector: string,
): Promise<string[]> {
  return page.$eval(selector, element => {
    const box = element.getBoundingClientRect();
    const ids: string[] = [];
    for (
      let at = element.ownerDocument.elementFromPoint(
        box.left + box.width / 2,
        box.top + box.height / 2,
      );
      at;
      at = at.parentElement
    ) {
      const id = at.getAttribute('data-testid');
      if (id) {
        ids.push(id);
      }
    }
    return ids;
  });
}

/** The page colour of the studio's fixture game (writeStudioGame). */
export const STUDIO_GAME_BACKGROUND = '#3a7d44';

/**
 * A studio's game folder, as small as shows the channel: a page that loads
 * the game script from the preview's origin, and its own script in a folder
 * below, which asks whether a rewarded ad is ready and writes the answer.
 */
export function writeStudioGame(dir: string): void {
  fs.mkdirSync(path.join(dir, 'js'), { recursive: true });
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<!DOCTYPE html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <link rel="icon" href="data:," />
    <title>Studio game</title>
    <style>
      html, body { margin: 0; height: 100%; background: ${STUDIO_GAME_BACKGROUND}; }
      #heard { margin: 0; padding: 8px; color: #fff; font: 16px sans-serif; }
    </style>
  </head>
  <body>
    <p id="heard">no answer</p>
    <script src="/morvo-app.js"></script>
    <script src="js/game.js"></script>
  </body>
</html>
`,
  );
  fs.writeFileSync(
    path.join(dir, 'js', 'game.js'),
    `MorvoApp.isRewardedReady().then(function (answer) {
  document.getElementById('heard').textContent =
    'rewarded.ready ' + answer.ready + (answer.reason ? ' ' + answer.reason : '');
});
`,
  );
}

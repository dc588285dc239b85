// Time to game in the browser preview: cold loads in Chromium, from
// navigation until the game's iframe has its address, for the app and for
// two floors that do the same fetch and iframe against the same local
// game-info service: a hand-written page, and the barest react-native-web
// app built as the preview is.
import fs from 'fs';
import os from 'os';
import path from 'path';
import { type Browser, chromium } from 'playwright-core';

import { chromiumPath } from '../preview/e2e/harness';
import { DEMO_GAME_PATH, startPreviewServer } from '../preview/previewServer';
import { viteBuild } from './webBundle';

const projectDir = path.join(__dirname, '..');
const floorPage = path.join(__dirname, 'floorPage.html');
const stackFloorConfig = path.join(__dirname, 'webFloor', 'vite.config.mts');

/**
 * Runs in the page before its own scripts: notes when an iframe with an
 * address first enters the document, in ms since navigation began.
 */
const watchForGameFrame = `
  new MutationObserver((_records, observer) => {
    const frame = document.querySelector('iframe[src]');
    if (frame && frame.getAttribute('src')) {
      window.gameFrameSeen = { ms: performance.now(), src: frame.src };
      observer.disconnect();
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
  });
`;

type Seen = { ms: number; src: string };

/** One cold load: a fresh browser context, so nothing is cached. */
async function timeColdLoad(browser: Browser, url: string): Promise<Seen> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchForGameFrame });
    await page.goto(url, { waitUntil: 'commit' });
    const seen = await page.waitForFunction(
      () => (window as { gameFrameSeen?: Seen }).gameFrameSeen,
      undefined,
      { timeout: 15_000, polling: 20 },
    );
    return (await seen.jsonValue()) as Seen;
  } finally {
    await context.close();
  }
}

export type TimeToGame = {
  loads: number;
  appMs: number[];
  /** The hand-written page. */
  floorMs: number[];
  /** The bare react-native-web app. */
  stackFloorMs: number[];
};

/** loads cold loads of each page, taken in turns after one warm-up each. */
export async function measureTimeToGame(loads = 15): Promise<TimeToGame> {
  const siteDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-time-to-game-'));
  const server = await startPreviewServer({
    port: 0,
    siteDir,
    log: () => {},
  });
  try {
    viteBuild({
      configFile: path.join(projectDir, 'preview', 'vite.config.mts'),
      outDir: siteDir,
      // The app asks the local service on this port, whatever .env says.
      env: {
        ...process.env,
        PORT: String(server.port),
        GAME_INFO_BASE_URL: '',
      },
    });
    fs.copyFileSync(floorPage, path.join(siteDir, 'floor.html'));
    viteBuild({
      configFile: stackFloorConfig,
      outDir: path.join(siteDir, 'stack-floor'),
      base: '/stack-floor/',
    });
    const pages = {
      app: `${server.origin}/`,
      floor: `${server.origin}/floor.html`,
      stackFloor: `${server.origin}/stack-floor/`,
    };
    const gameUrl = `${server.origin}${DEMO_GAME_PATH}`;

    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const load = async (url: string) => {
        const seen = await timeColdLoad(browser, url);
        if (seen.src !== gameUrl) {
          throw new Error(
            `${url} framed ${seen.src}, not the game at ${gameUrl}`,
          );
        }
        return seen.ms;
      };
      // The first pages of a fresh browser pay for its start; not counted.
      for (const url of Object.values(pages)) {
        await load(url);
      }
      const result: TimeToGame = {
        loads,
        appMs: [],
        floorMs: [],
        stackFloorMs: [],
      };
      for (let i = 0; i < loads; i++) {
        result.appMs.push(await load(pages.app));
        result.floorMs.push(await load(pages.floor));
        result.stackFloorMs.push(await load(pages.stackFloor));
      }
      return result;
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    fs.rmSync(siteDir, { recursive: true, force: true });
  }
}

// Time to game in the browser preview: cold loads in Chromium, from
// navigation until the game's iframe has its address, for the app and for
// two floors that do the same fetch and iframe against the same local
// game-info service: a hand-written page, and the barest react-native-web
// app built as the preview is.
import fs from 'fs';
import path from 'path';
import { type Browser, chromium } from 'playwright-core';

import { chromiumPath } from '../preview/e2e/harness';
import { DEMO_GAME_PATH } from '../preview/previewServer';
import { servePreviewBuild } from './previewSite';
import { turned } from './rounds';
import { viteBuild } from './webBundle';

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

/** The pages of one round: the app and its two floors. */
export type PageName = 'app' | 'floor' | 'stackFloor';
const pageNames: readonly PageName[] = ['app', 'floor', 'stackFloor'];

/** One round's cold loads, in ms from navigation to the game's frame. */
export type Round = Record<PageName, number>;

type TimeToGame = {
  /** How long the local game-info service held each answer back. */
  latencyMs: number;
  rounds: Round[];
};

/**
 * For each latency, rounds of cold loads: every round loads the app, the
 * hand-written page and the bare react-native-web app once each, in an
 * order that turns from round to round, so each ratio is taken between
 * loads that shared the machine's state of the moment.
 */
export async function measureTimeToGame({
  rounds = 30,
  latenciesMs = [0, 150],
}: { rounds?: number; latenciesMs?: readonly number[] } = {}): Promise<
  TimeToGame[]
> {
  const { server, siteDir, close } = await servePreviewBuild();
  try {
    fs.copyFileSync(floorPage, path.join(siteDir, 'floor.html'));
    viteBuild({
      configFile: stackFloorConfig,
      outDir: path.join(siteDir, 'stack-floor'),
      base: '/stack-floor/',
    });
    const pages: Record<PageName, string> = {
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
      const results: TimeToGame[] = [];
      for (const latencyMs of latenciesMs) {
        server.setLatency(latencyMs);
        const measured: Round[] = [];
        for (let i = 0; i < rounds; i++) {
          const round: Partial<Round> = {};
          for (const name of turned(pageNames, i)) {
            round[name] = await load(pages[name]);
          }
          measured.push(round as Round);
        }
        results.push({ latencyMs, rounds: measured });
      }
      return results;
    } finally {
      await browser.close();
    }
  } finally {
    await close();
  }
}

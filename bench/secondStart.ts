// Time to game on a first and a second start of the preview in Chromium,
// from navigation until the game is on screen: the frame's game has loaded
// and no busy cover lies over it. A second start is a new page in a browser
// context that has run the app once (its storage remembers the record, its
// cache keeps the game's files), as a phone keeps both between runs.
import { type Browser, type BrowserContext, chromium } from 'playwright-core';

import { REMEMBERED_GAME_KEY } from '../app/gameInfo/rememberedGame';
import { chromiumPath } from '../preview/e2e/harness';
import { DEMO_GAME_PATH } from '../preview/previewServer';
import { servePreviewBuild } from './previewSite';
import { turned } from './rounds';

/**
 * Runs in the page (not its frames) before its own scripts: notes when the
 * game's frame has loaded its document and no busy cover is left, in ms
 * since navigation began, with what the frame's document cost the network.
 */
const watchForGameShown = `
  if (window === window.top) {
    let frameLoaded = false;
    const check = () => {
      const frame = document.querySelector('iframe[data-testid="game-view"]');
      if (
        window.gameShown ||
        !frameLoaded ||
        !frame ||
        document.querySelector('[data-testid="busy-cover"]')
      ) {
        return;
      }
      const game = frame.contentWindow;
      const [navigation] = game.performance.getEntriesByType('navigation');
      window.gameShown = {
        ms: performance.now(),
        href: game.location.href,
        transferBytes: navigation ? navigation.transferSize : -1,
      };
    };
    document.addEventListener(
      'load',
      event => {
        if (event.target instanceof HTMLIFrameElement) {
          frameLoaded = true;
          check();
        }
      },
      true,
    );
    new MutationObserver(check).observe(document, {
      subtree: true,
      childList: true,
    });
  }
`;

type Shown = { ms: number; href: string; transferBytes: number };

/** One start in the context: ms from navigation to the game on screen. */
async function timeStart(context: BrowserContext, url: string): Promise<Shown> {
  const page = await context.newPage();
  try {
    await page.addInitScript({ content: watchForGameShown });
    await page.goto(url, { waitUntil: 'commit' });
    const shown = await page.waitForFunction(
      () => (window as { gameShown?: Shown }).gameShown,
      undefined,
      { timeout: 15_000, polling: 20 },
    );
    const seen = (await shown.jsonValue()) as Shown;
    // The next start must find the record: the app keeps it after the
    // answer, in its own time.
    await page.waitForFunction(
      key => localStorage.getItem(key) !== null,
      REMEMBERED_GAME_KEY,
      { timeout: 15_000 },
    );
    return seen;
  } finally {
    await page.close();
  }
}

/** One round's starts, in ms from navigation to the game on screen. */
export type StartRound = { first: number; second: number };
type Start = keyof StartRound;
const starts: readonly Start[] = ['first', 'second'];

/**
 * Rounds of a first start in a fresh context and a second start in a
 * context that ran the app once before the round, in an order that turns
 * from round to round, with the local service and the game's files held
 * back latencyMs each, as a phone's network would.
 */
export async function measureSecondStart({
  rounds = 40,
  latencyMs = 150,
}: { rounds?: number; latencyMs?: number } = {}): Promise<StartRound[]> {
  const { server, close } = await servePreviewBuild();
  try {
    const appUrl = `${server.origin}/`;
    const gameUrl = `${server.origin}${DEMO_GAME_PATH}`;
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const start = async (context: BrowserContext, kind: Start) => {
        const shown = await timeStart(context, appUrl);
        if (shown.href !== gameUrl) {
          throw new Error(
            `the ${kind} start showed ${shown.href}, not ${gameUrl}`,
          );
        }
        // What each start is: the first fetches the game, the second
        // takes it from the cache.
        if ((kind === 'second') !== (shown.transferBytes === 0)) {
          throw new Error(
            `the ${kind} start's game cost the network ${shown.transferBytes} bytes`,
          );
        }
        return shown.ms;
      };
      const freshContext = () => browser.newContext();
      // The first pages of a fresh browser pay for its start; not counted.
      await warmUp(browser, appUrl);
      server.setLatency(latencyMs);
      const measured: StartRound[] = [];
      for (let i = 0; i < rounds; i++) {
        const contexts: Record<Start, BrowserContext> = {
          first: await freshContext(),
          second: await freshContext(),
        };
        try {
          // The second start's context has run the app once.
          await timeStart(contexts.second, appUrl);
          const round: Partial<StartRound> = {};
          for (const kind of turned(starts, i)) {
            round[kind] = await start(contexts[kind], kind);
          }
          measured.push(round as StartRound);
        } finally {
          await contexts.first.close();
          await contexts.second.close();
        }
      }
      return measured;
    } finally {
      await browser.close();
    }
  } finally {
    await close();
  }
}

async function warmUp(browser: Browser, url: string): Promise<void> {
  const context = await browser.newContext();
  try {
    await timeStart(context, url);
    await timeStart(context, url);
  } finally {
    await context.close();
  }
}

// A later start in Chromium. One browser context keeps the app's storage
// and the browser's cache across its pages, as a phone keeps them between
// runs of the app: a first start in it remembers the game, and a new page
// in it is the second start. The remembered game's frame is made under the
// busy cover before the answer, and the answer then decides; offline, the
// game comes from the browser's cache.
import type { Browser, BrowserContext, Page } from 'playwright-core';

import {
  REMEMBERED_GAME_KEY,
  rememberedEntry,
} from '../../app/gameInfo/rememberedGame';
import { GameId } from '../../app/keys';
import { textsFor } from '../../app/texts/language';
import {
  DEMO_GAME_PATH,
  GAME_INFO_PATH,
  PLAYING,
  type PreviewServer,
} from '../previewServer';
import {
  GAME_FRAME,
  type PreviewSite,
  startOnPausedClock,
  startPreviewSite,
  testIdsAtCentre,
  until,
} from './harness';

const COVER = '[data-testid="busy-cover"]';
const LOCALE = 'en-US';
const t = textsFor(LOCALE);

let site: PreviewSite | undefined;
let server: PreviewServer;
let browser: Browser;
let serverLog: string[];
let gameUrl: string;

beforeAll(async () => {
  site = await startPreviewSite();
  ({ server, browser, serverLog } = site);
  gameUrl = `${server.origin}${DEMO_GAME_PATH}`;
});

afterAll(async () => {
  await site?.close();
});

afterEach(async () => {
  for (const context of browser.contexts()) {
    await context.close();
  }
  server.setGameInfo(PLAYING);
  server.setGameOffline(false);
});

const newContext = () =>
  browser.newContext({
    viewport: { width: 1366, height: 768 },
    locale: LOCALE,
  });

/** The entry the app keeps, read in a page of the preview's origin. */
const storedEntry = (page: Page) =>
  page.evaluate(key => localStorage.getItem(key), REMEMBERED_GAME_KEY);

/**
 * A first start in the context, played until the game is on screen and
 * remembered; its page is then closed, as the app is.
 */
async function firstStart(context: BrowserContext): Promise<void> {
  const { page } = await startOnPausedClock(
    await context.newPage(),
    server.origin,
  );
  await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
  await until('the game to be remembered', async () =>
    Boolean(await storedEntry(page)),
  );
  await page.close();
}

/**
 * Holds the page's game-info requests (the shell's preload and any fetch
 * of the app's) until release. Through the DevTools protocol: Playwright's
 * own routing would turn the browser's cache off.
 */
async function holdGameInfo(page: Page) {
  const session = await page.context().newCDPSession(page);
  const held: string[] = [];
  let released = false;
  const pass = (requestId: string) =>
    session.send('Fetch.continueRequest', { requestId }).catch(() => {});
  session.on('Fetch.requestPaused', ({ requestId }) => {
    if (released) {
      pass(requestId);
    } else {
      held.push(requestId);
    }
  });
  await session.send('Fetch.enable', {
    patterns: [{ urlPattern: `*${GAME_INFO_PATH}*` }],
  });
  return {
    held: () => held.length,
    release: async () => {
      released = true;
      await Promise.all(held.splice(0).map(pass));
    },
  };
}

/** Has the context remember the game at url, as if the studio had moved it since. */
async function rememberInstead(
  context: BrowserContext,
  url: string,
): Promise<void> {
  const page = await context.newPage();
  await page.goto(`${server.origin}/nothing-here`);
  await page.evaluate(([key, entry]) => localStorage.setItem(key, entry), [
    REMEMBERED_GAME_KEY,
    rememberedEntry({ url }, GameId, Date.now())!,
  ] as const);
  await page.close();
}

/** A mark on the frame's document, which a reload or another document has not. */
type Marked = Window & { markedUnderCover?: true };

/** Marks the frame's document, so a reload or another document shows. */
const markGame = (page: Page) =>
  page.locator(GAME_FRAME).evaluate(frame => {
    ((frame as HTMLIFrameElement).contentWindow as Marked).markedUnderCover =
      true;
  });

/** The frame's document now: its address and whether it bears the mark. */
const gameDocument = (page: Page) =>
  page.locator(GAME_FRAME).evaluate(frame => {
    const game = (frame as HTMLIFrameElement).contentWindow as Marked;
    return {
      href: game.location.href,
      marked: game.markedUnderCover === true,
    };
  });

describe('the second start: the remembered game loads under the busy cover before the answer, which then decides', () => {
  const otherUrl = () => `${gameUrl}?moved=1`;
  const rows: {
    answer: string;
    /** The address remembered, when not the first start's. */
    remembered?: () => string;
    paused?: true;
  }[] = [
    { answer: 'the same address: the cover goes and nothing reloads' },
    {
      answer: 'another address: that one loads',
      remembered: otherUrl,
    },
    { answer: 'pause: the frame goes and the pause text shows', paused: true },
  ];

  test.each(rows)('$answer', async ({ remembered, paused }) => {
    const context = await newContext();
    await firstStart(context);
    const rememberedUrl = remembered?.() ?? gameUrl;
    if (remembered) {
      await rememberInstead(context, rememberedUrl);
    }
    if (paused) {
      server.setGameInfo({ kind: 'record', status: 'pause' });
    }

    const page = await context.newPage();
    const answer = await holdGameInfo(page);
    const { consoleLines, problems } = await startOnPausedClock(
      page,
      server.origin,
    );
    // Under the cover, before the answer: the frame on the remembered
    // address, its game loaded.
    const frame = page.locator(GAME_FRAME);
    await frame.waitFor({ state: 'attached' });
    expect(await frame.getAttribute('src')).toBe(rememberedUrl);
    await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
    expect(answer.held()).toBeGreaterThan(0);
    // The cover, with the ring in it, lies over the frame.
    const onTop = await testIdsAtCentre(page, GAME_FRAME);
    expect(onTop).toContain('busy-cover');
    expect(onTop).not.toContain('game-view');
    expect(
      await page.getByRole('progressbar', { name: t.busyLabel }).isVisible(),
    ).toBe(true);
    await markGame(page);

    await answer.release();
    if (paused) {
      await page.getByText(t.pauseText, { exact: true }).waitFor();
      expect(await frame.count()).toBe(0);
      // A pause forgets the game.
      await until('the entry to go', async () => !(await storedEntry(page)));
      return;
    }
    await until(
      'the cover to go',
      async () => (await page.locator(COVER).count()) === 0,
    );
    await until(
      "the answer's game in the frame",
      async () => (await gameDocument(page)).href === gameUrl,
    );
    await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
    expect((await testIdsAtCentre(page, GAME_FRAME))[0]).toBe('game-view');
    expect(await frame.getAttribute('src')).toBe(gameUrl);
    expect(await gameDocument(page)).toEqual({
      href: gameUrl,
      marked: !remembered,
    });
    // No failed attempt, no failed load.
    expect(
      consoleLines.filter(line => /^game(-info| view):/.test(line)),
    ).toEqual([]);
    expect(problems).toEqual([]);
  });

  test("another address that cannot load, after the remembered one loaded: the game view's failure screen", async () => {
    const context = await newContext();
    // An old address that still gives a document, though no game; the
    // game's own page is not in this context's cache.
    await rememberInstead(context, `${server.origin}/old-game/`);
    const page = await context.newPage();
    const answer = await holdGameInfo(page);
    const { consoleLines } = await startOnPausedClock(page, server.origin);
    await until(
      'the old address to load under the cover',
      async () =>
        (await page
          .frameLocator(GAME_FRAME)
          .locator('body')
          .textContent()
          .catch(() => null)) === 'Not found\n',
    );
    server.setGameOffline(true);
    await answer.release();
    await page.getByText(t.serverSilent, { exact: true }).waitFor();
    expect(consoleLines).toContainEqual(
      `game view: the game did not load ("the browser shows its error page"): "${gameUrl}"; loading it again in 2 s`,
    );
  });
});

describe('the second start offline: the service and the game out of reach', () => {
  test('the remembered game from the browser cache, no request for it at the server, and an answer later changes nothing on screen', async () => {
    const context = await newContext();
    await firstStart(context);
    server.setGameInfo({ kind: 'offline' });
    server.setGameOffline(true);
    const logBefore = serverLog.length;
    const requestsBefore = server.gameInfoRequests();

    const { page, consoleLines } = await startOnPausedClock(
      await context.newPage(),
      server.origin,
    );
    await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
    await until(
      'the game on screen',
      async () => (await page.locator(COVER).count()) === 0,
    );
    expect((await testIdsAtCentre(page, GAME_FRAME))[0]).toBe('game-view');
    expect(await gameDocument(page)).toEqual({ href: gameUrl, marked: false });
    expect(consoleLines.filter(line => line.startsWith('game'))).toEqual([
      expect.stringMatching(
        /^game-info: no answer from .*; next attempt in 2 s$/,
      ),
      expect.stringMatching(
        /^game-info: showing the game remembered at \S+, preferring what the web view has kept; attempts go on$/,
      ),
    ]);
    // The service was asked; the game's page and files came from the cache.
    expect(server.gameInfoRequests()).toBeGreaterThan(requestsBefore);
    expect(serverLog.slice(logBefore)).toEqual([]);

    // Back online: the next attempt's answer is remembered, and the game
    // on screen stays as it is.
    await markGame(page);
    const entryBefore = await storedEntry(page);
    server.setGameInfo(PLAYING);
    server.setGameOffline(false);
    await page.clock.runFor(2000);
    await until(
      'the answer to be remembered',
      async () => (await storedEntry(page)) !== entryBefore,
    );
    expect(await gameDocument(page)).toEqual({ href: gameUrl, marked: true });
    expect(await page.locator(COVER).count()).toBe(0);
  });

  test("a game remembered whose page never loaded here: the game view's failure screen, and the server's line for the page", async () => {
    const context = await newContext();
    // The answer came, so the game is remembered; its page did not.
    server.setGameOffline(true);
    const { page: first } = await startOnPausedClock(
      await context.newPage(),
      server.origin,
    );
    await first.getByText(t.serverSilent, { exact: true }).waitFor();
    expect(await storedEntry(first)).toBeTruthy();
    await first.close();
    server.setGameInfo({ kind: 'offline' });
    const logBefore = serverLog.length;

    const { page, consoleLines } = await startOnPausedClock(
      await context.newPage(),
      server.origin,
    );
    await page.getByText(t.serverSilent, { exact: true }).waitFor();
    expect(await page.getByRole('button', { name: t.tryNow }).isVisible()).toBe(
      true,
    );
    expect(consoleLines).toContainEqual(
      expect.stringMatching(/^game-info: showing the game remembered at /),
    );
    expect(consoleLines).toContainEqual(
      `game view: the game did not load ("the browser shows its error page"): "${gameUrl}"; loading it again in 2 s`,
    );
    expect(serverLog.slice(logBefore)).toContainEqual(
      `preview: dropped GET "${DEMO_GAME_PATH}": the game's server is out of reach`,
    );
  });
});

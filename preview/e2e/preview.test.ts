// The app in the browser preview, as a person sees it: one build and one
// Chromium for the file, a fresh page for each case.
import { type Browser, chromium, type Page } from 'playwright-core';

import {
  PLAYING,
  type PreviewServer,
  startPreviewServer,
} from '../previewServer';
import {
  buildPreview,
  chromiumPath,
  screenshotPath,
  temporaryDir,
  until,
} from './harness';

const PAUSE_TEXT = 'hey you are ready for start';
const GAME_FRAME = 'iframe[data-testid="game-view"]';
const INTERSTITIAL = '[data-testid="test-interstitial"]';
const VIEWPORT = { width: 1440, height: 470 };

let site: ReturnType<typeof temporaryDir>;
let server: PreviewServer;
let browser: Browser;

beforeAll(async () => {
  site = temporaryDir();
  const serverLog: string[] = [];
  server = await startPreviewServer({
    port: 0,
    siteDir: site.dir,
    log: line => serverLog.push(line),
  });
  // The bundle must know the port, so the server listens first.
  await buildPreview(site.dir, server.port);
  browser = await chromium.launch({ executablePath: chromiumPath() });
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  site?.remove();
});

type OpenedPreview = {
  page: Page;
  /** Lines the browser's console got from console.log, in order. */
  consoleLines: string[];
  /** Every console message, for warnings the page should not give. */
  messages: string[];
  /** Navigations of the game's frame. */
  gameLoads: string[];
};

async function openPreview({
  beforeLoad,
}: {
  beforeLoad?: (page: Page) => Promise<void>;
} = {}): Promise<OpenedPreview> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  const opened: OpenedPreview = {
    page,
    consoleLines: [],
    messages: [],
    gameLoads: [],
  };
  page.on('console', message => {
    opened.messages.push(`${message.type()}: ${message.text()}`);
    if (message.type() === 'log') {
      opened.consoleLines.push(message.text());
    }
  });
  page.on('pageerror', error =>
    opened.messages.push(`pageerror: ${error.message}`),
  );
  page.on('framenavigated', frame => {
    if (frame !== page.mainFrame()) {
      opened.gameLoads.push(frame.url());
    }
  });
  await beforeLoad?.(page);
  await page.goto(`${server.origin}/`);
  return opened;
}

/** The texts of the log panel's console.log rows. */
function panelConsoleLines(page: Page): Promise<string[]> {
  return page.locator('.log-level-log .log-text').allTextContents();
}

function panelText(page: Page): Promise<string> {
  return page.locator('#log-entries').innerText();
}

async function screenshot(page: Page, name: string): Promise<void> {
  const file = screenshotPath(name);
  if (file) {
    await page.screenshot({ path: file });
  }
}

afterEach(async () => {
  for (const context of browser.contexts()) {
    await context.close();
  }
  server.setGameInfo(PLAYING);
});

test('shows the busy indicator until the record arrives, then the demo game filling the screen', async () => {
  let answer!: () => void;
  const answered = new Promise<void>(resolve => (answer = resolve));
  const { page, messages, gameLoads } = await openPreview({
    beforeLoad: async fresh => {
      await fresh.route('**/games/morvoapi/gameinfo.php?*', async route => {
        await answered;
        await route.continue();
      });
    },
  });

  const busy = page.getByRole('progressbar', { name: 'Loading' });
  await busy.waitFor();
  expect(await page.locator(GAME_FRAME).count()).toBe(0);
  // The ring turns by CSS on the web.
  expect(
    await busy.evaluate(ring => getComputedStyle(ring).animationIterationCount),
  ).toBe('infinite');

  answer();
  const frame = page.locator(GAME_FRAME);
  await frame.waitFor();
  expect(await frame.getAttribute('src')).toBe(`${server.origin}/demo-game/`);
  expect(await frame.getAttribute('title')).toBe('Game');
  // The web view's settings: no sandbox, no autoplay delegation.
  expect(await frame.getAttribute('sandbox')).toBeNull();
  expect(await frame.getAttribute('allow')).toBeNull();
  await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
  expect(
    await page.frameLocator(GAME_FRAME).locator('#round').textContent(),
  ).toMatch(/^Round \d{4}$/);
  expect(await busy.count()).toBe(0);

  const screen = await page.locator('#phone-screen').boundingBox();
  expect(screen).toMatchObject({ width: 844, height: 390 });
  expect(await frame.boundingBox()).toEqual(screen);

  expect(gameLoads).toEqual([`${server.origin}/demo-game/`]);
  expect(
    messages.filter(text => /useNativeDriver|^error|^pageerror/.test(text)),
  ).toEqual([]);
  await until('the interstitial to load', async () =>
    (await panelText(page)).includes('AdLoaded'),
  );
  await screenshot(page, 'game');
});

test('notes once what only a phone shows, and keeps the screen on while visible', async () => {
  const { page } = await openPreview({
    beforeLoad: async fresh => {
      // Every wake lock request the app makes, passed on to Chromium's own.
      await fresh.addInitScript(() => {
        const requests: string[] = [];
        (window as any).wakeLockRequests = requests;
        const request = navigator.wakeLock.request.bind(navigator.wakeLock);
        // A plain function: the script runs in the page as written.
        navigator.wakeLock.request = function (type) {
          requests.push(type ?? 'screen');
          return request(type);
        };
      });
    },
  });
  const keptOn =
    'system UI: screen kept on while the preview is visible (Screen Wake Lock)';
  await page.locator(GAME_FRAME).waitFor();
  const notes = () => page.locator('.log-note .log-text').allTextContents();
  await until('the wake lock note', async () =>
    (await notes()).includes(keptOn),
  );
  const requests = () =>
    page.evaluate(() => (window as any).wakeLockRequests as string[]);
  expect(await requests()).toEqual(['screen']);

  // Hidden and shown again: the browser dropped the lock, the app asks again.
  await page.evaluate(() => {
    let state: DocumentVisibilityState = 'hidden';
    Object.defineProperty(document, 'visibilityState', { get: () => state });
    document.dispatchEvent(new Event('visibilitychange'));
    state = 'visible';
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await until(
    'a second wake lock request',
    async () => (await requests()).length === 2,
  );
  expect(await requests()).toEqual(['screen', 'screen']);

  const onlyOnPhones = (await notes()).filter(note =>
    /insets|Wake Lock|Android only/.test(note),
  );
  expect(onlyOnPhones).toEqual([
    'system UI: no navigation bar or display cutout lies over the phone screen in a browser; the insets are zero',
    keptOn,
    "game view: no back button, dead renderer or failed-load report reaches a page from its frame; going back in the game, the leave dialog and the web view's recovery happen on Android only",
  ]);
});

test('shows the pause text for a paused record', async () => {
  server.setGameInfo({ kind: 'record', status: 'pause' });
  const { page } = await openPreview();

  const text = page.getByText(PAUSE_TEXT, { exact: true });
  await text.waitFor();
  const style = await text.evaluate(element => {
    const computed = getComputedStyle(element);
    return {
      size: computed.fontSize,
      weight: computed.fontWeight,
      color: computed.color,
    };
  });
  expect(style).toEqual({ size: '35px', weight: '100', color: 'rgb(0, 0, 0)' });
  expect(await page.locator(GAME_FRAME).count()).toBe(0);
  expect(await page.getByRole('progressbar').count()).toBe(0);
  await screenshot(page, 'pause');
});

test('keeps the busy indicator for an HTML error body, and the console line reaches both consoles', async () => {
  server.setGameInfo({ kind: 'html-error' });
  const { page, consoleLines } = await openPreview();

  const failure = /^game-info: .*HTTP 500.*not JSON/;
  await until('the game-info failure in the log panel', async () =>
    (await panelConsoleLines(page)).some(line => failure.test(line)),
  );
  // The request is over and failed: nothing else is coming.
  await expect(
    page.getByRole('progressbar', { name: 'Loading' }).isVisible(),
  ).resolves.toBe(true);
  expect(await page.locator(GAME_FRAME).count()).toBe(0);
  expect(await page.getByText(PAUSE_TEXT).count()).toBe(0);

  const panelLines = await panelConsoleLines(page);
  expect(panelLines.filter(line => failure.test(line))).toHaveLength(1);
  expect(panelLines).toEqual(consoleLines);
  await screenshot(page, 'busy');
});

test('shows the test interstitial at the first check, 120 s after start, and the game keeps its state', async () => {
  // Paused time: the app's clock moves only when the test says, so the
  // first check comes exactly Timesec after the app started its timer.
  const { page, consoleLines, gameLoads } = await openPreview({
    beforeLoad: async fresh => {
      await fresh.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
      await fresh.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
    },
  });
  const game = page.frameLocator(GAME_FRAME);
  await game.locator('#round').waitFor();
  const round = await game.locator('#round').textContent();
  for (let tap = 0; tap < 3; tap += 1) {
    await game
      .locator('#court')
      .click({ position: { x: 300 + tap * 100, y: 200 } });
  }
  expect(await game.locator('#taps').textContent()).toBe('Taps 3');
  // Marks this very element: a remounted iframe would not carry it.
  await page
    .locator(GAME_FRAME)
    .evaluate(frame => frame.setAttribute('data-probe', 'kept'));

  /** The game is the same page in the same frame, with its state. */
  const expectGameKept = async () => {
    expect(await game.locator('#taps').textContent()).toBe('Taps 3');
    expect(await game.locator('#round').textContent()).toBe(round);
    expect(await page.locator(`${GAME_FRAME}[data-probe="kept"]`).count()).toBe(
      1,
    );
    expect(gameLoads).toEqual([`${server.origin}/demo-game/`]);
  };

  await page.clock.runFor(119_999);
  await until('the interstitial to load', async () =>
    (await panelText(page)).includes('AdLoaded'),
  );
  expect(await page.locator(INTERSTITIAL).count()).toBe(0);
  expect(await panelText(page)).not.toContain('IsInterLoaded');
  expect(await page.locator('#next-check').textContent()).toBe(
    'Next interstitial check in 0:01',
  );

  await page.clock.runFor(1);
  const ad = page.locator(INTERSTITIAL);
  await ad.waitFor();
  await until('adDisplayed on the console', () =>
    consoleLines.includes('AppLovinAdListener.adDisplayed'),
  );
  // Drawn by the bridge over the whole screen, outside the app's views.
  expect(await page.locator(`#phone-screen > ${INTERSTITIAL}`).count()).toBe(1);
  expect(await page.locator(`#app-root ${INTERSTITIAL}`).count()).toBe(0);
  expect(await ad.boundingBox()).toEqual(
    await page.locator('#phone-screen').boundingBox(),
  );
  expect(await page.locator('#next-check').textContent()).toBe(
    'Next interstitial check in 2:00',
  );
  await screenshot(page, 'interstitial');

  await ad.click({ position: { x: 200, y: 300 } });
  await until('adClicked on the console', () =>
    consoleLines.includes('AppLovinAdListener.adClicked'),
  );
  const close = page.getByRole('button', { name: 'Close ad' });
  await page.clock.runFor(4_999);
  expect(await close.isVisible()).toBe(false);
  await page.clock.runFor(1);
  await close.click();
  await until('adHidden on the console', () =>
    consoleLines.includes('AppLovinAdListener.adHidden'),
  );
  expect(await ad.count()).toBe(0);
  await page.clock.runFor(1_000);
  await until('the next interstitial to load', () =>
    consoleLines.includes('AppLovinAdListener.adLoaded'),
  );
  expect(consoleLines).toEqual([
    'AppLovinAdListener.adDisplayed',
    'AppLovinAdListener.adClicked',
    'AppLovinAdListener.adHidden',
    'AppLovinAdListener.adLoaded',
  ]);
  await expectGameKept();

  await page.setViewportSize({ width: 900, height: 800 });
  await page.clock.runFor(1_000);
  await expectGameKept();
});

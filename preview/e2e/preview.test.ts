// The app in the browser preview, as a person sees it: one build and one
// Chromium for the file, a fresh page for each case.
import type { Browser, Page } from 'playwright-core';

import { AdEvent } from '../../ads/adsProtocol';
import { noGameLine } from '../../app/gameOnScreen';
import { GameId, rewardedAdUnitId, Timesec } from '../../app/keys';
import { pauseTextStyle } from '../../app/texts/pauseText';
import { englishTexts } from '../../app/texts/texts';
import { clockText } from '../checkCountdown';
import {
  REWARDED_PLACEHOLDER,
  TEST_NETWORK,
  TEST_REVENUE,
} from '../previewBridge';
import {
  type GameInfoAnswer,
  PLAYING,
  type PreviewServer,
} from '../previewServer';
import { launchBareChromium } from './bareChromium';
import {
  GAME_FRAME,
  type PreviewSite,
  screenshotPath,
  startPreviewSite,
  testIdsAtCentre,
  until,
} from './harness';

const INTERSTITIAL = '[data-testid="test-interstitial"]';
// A common laptop screen; the README's screenshots are taken at this size.
const VIEWPORT = { width: 1366, height: 768 };
// The interstitial and the rewarded ad load before the first show.
const REFUSED_ROWS = [AdEvent.loaded, AdEvent.loaded].map(
  event => `${event} before the first show: refused, as on a device`,
);
// A studio's own rewarded unit loads as any unit does; the placeholder says so.
// Typed as text: keys.ts's literal is either, by the studio's choice.
const rewardedUnit: string = rewardedAdUnitId;
const MUTED_ROWS = [
  ...(rewardedUnit === REWARDED_PLACEHOLDER
    ? [
        `rewarded unit "${REWARDED_PLACEHOLDER}" is a placeholder: MAX would fail to load it; the stand-in plays a test ad`,
      ]
    : []),
  ...REFUSED_ROWS,
];
const periodMs = Timesec * 1000;
/** The panel's error and muted colours (shell.css). */
const ERROR_COLOUR = 'rgb(255, 143, 143)';
const MUTED_COLOUR = 'rgb(139, 145, 155)';

/** A #RRGGBB colour as getComputedStyle gives it. */
function cssRgb(hex: string): string {
  const [red, green, blue] = [1, 3, 5].map(at =>
    parseInt(hex.slice(at, at + 2), 16),
  );
  return `rgb(${red}, ${green}, ${blue})`;
}

let site: PreviewSite | undefined;
let server: PreviewServer;
let browser: Browser;

beforeAll(async () => {
  site = await startPreviewSite();
  ({ server, browser } = site);
});

afterAll(async () => {
  await site?.close();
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
  viewport = VIEWPORT,
}: {
  beforeLoad?: (page: Page) => Promise<void>;
  viewport?: { width: number; height: number };
} = {}): Promise<OpenedPreview> {
  // In English, whatever the machine's language: the texts below are the
  // app's English ones.
  const page = await browser.newPage({ viewport, locale: 'en-US' });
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

type PanelRow = {
  source: string;
  text: string;
  failure: boolean;
  muted: boolean;
  colour: string;
};

/** Every row of the log panel, as it reads. */
function panelRows(page: Page): Promise<PanelRow[]> {
  return page.$$eval('#log-entries .log-entry', rows =>
    rows.map(row => {
      const text = row.querySelector('.log-text');
      return {
        source: row.querySelector('.log-source')?.textContent ?? '',
        text: text?.textContent ?? '',
        failure: row.classList.contains('log-failure'),
        muted: row.classList.contains('log-muted'),
        colour: text ? getComputedStyle(text).color : '',
      };
    }),
  );
}

/** Waits until the stand-in bridge's first two events were refused. */
async function untilEventsRefused(page: Page): Promise<void> {
  await until(
    'the events before the first show to be refused',
    async () =>
      (await panelRows(page)).filter(row => row.text === REFUSED_ROWS[0])
        .length === REFUSED_ROWS.length,
  );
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

  const busy = page.getByRole('progressbar', { name: englishTexts.busyLabel });
  await busy.waitFor();
  // The preview makes no frame before the address (see GameView.web.tsx).
  expect(await page.locator(GAME_FRAME).count()).toBe(0);
  // The ring turns by CSS on the web.
  expect(
    await busy.evaluate(ring => getComputedStyle(ring).animationIterationCount),
  ).toBe('infinite');

  answer();
  const frame = page.locator(GAME_FRAME);
  await frame.waitFor();
  expect(await frame.getAttribute('src')).toBe(`${server.origin}/demo-game/`);
  // Nothing lies over the game.
  expect((await testIdsAtCentre(page, GAME_FRAME))[0]).toBe('game-view');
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
  await untilEventsRefused(page);
  await screenshot(page, 'game');
});

test("the service gets one game-info request: the page preloads the answer and the app's fetch takes it", async () => {
  const before = server.gameInfoRequests();
  const { page, messages } = await openPreview();
  await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
  const address = `${server.origin}/games/morvoapi/gameinfo.php?game_id=${GameId}`;

  expect(server.gameInfoRequests() - before).toBe(1);
  // The preload names the address the app's fetch asked for.
  expect(
    await page.$$eval('link[rel="preload"]', links =>
      links.map(link => ({
        as: link.getAttribute('as'),
        crossorigin: link.getAttribute('crossorigin'),
        href: (link as HTMLLinkElement).href,
      })),
    ),
  ).toEqual([{ as: 'fetch', crossorigin: 'anonymous', href: address }]);
  expect(
    (await panelRows(page)).filter(row => row.source === 'game-info')[0]?.text,
  ).toBe(`GET ${address}`);
  // One network load of the address, the preload's: a fetch that had not
  // taken it would be a second entry, made by "fetch".
  expect(
    await page.evaluate(
      url =>
        performance
          .getEntriesByType('resource')
          .filter(entry => entry.name === url)
          .map(entry => (entry as PerformanceResourceTiming).initiatorType),
      address,
    ),
  ).toEqual(['link']);
  expect(messages.filter(text => /preload/i.test(text))).toEqual([]);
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

  // Each once; the wake lock's note and the game's come in no fixed order.
  const onlyOnPhones = (await notes())
    .filter(note => /insets|Wake Lock|Android only/.test(note))
    .sort();
  expect(onlyOnPhones).toEqual(
    [
      'system UI: no navigation bar or display cutout lies over the phone screen in a browser; the insets are zero',
      keptOn,
      "game view: no back button or dead renderer reaches a document from its frame, and a failed load shows only for a game of the preview's own origin; going back in the game, the leave dialog and a new web view for a dead renderer happen on Android only",
    ].sort(),
  );
});

test('shows the pause text for a paused record', async () => {
  server.setGameInfo({ kind: 'record', status: 'pause' });
  const { page } = await openPreview();

  const text = page.getByText(englishTexts.pauseText, { exact: true });
  await text.waitFor();
  const style = await text.evaluate(element => {
    const computed = getComputedStyle(element);
    return {
      size: computed.fontSize,
      weight: computed.fontWeight,
      color: computed.color,
    };
  });
  expect(style).toEqual({
    size: `${pauseTextStyle.fontSize}px`,
    weight: pauseTextStyle.fontWeight,
    color: cssRgb(pauseTextStyle.color),
  });
  expect(await page.locator(GAME_FRAME).count()).toBe(0);
  expect(await page.getByRole('progressbar').count()).toBe(0);
  await screenshot(page, 'pause');
});

test('a paused record past Timesec: the loaded check, no interstitial over the pause text, and one line saying why', async () => {
  server.setGameInfo({ kind: 'record', status: 'pause' });
  const { page, consoleLines } = await openPreview({
    beforeLoad: async fresh => {
      await fresh.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
      await fresh.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
    },
  });
  await page.getByText(englishTexts.pauseText, { exact: true }).waitFor();
  await page.clock.runFor(periodMs - 1);
  await until('the interstitial to load', async () =>
    (await panelText(page)).includes('AdLoaded'),
  );
  await page.clock.runFor(1);
  const line = noGameLine('the page shows the pause text');
  await until('the line saying why', () => consoleLines.includes(line));
  await page.clock.runFor(1000);
  expect(consoleLines).toEqual([line]);
  expect(await page.locator(INTERSTITIAL).count()).toBe(0);
  const channel = await page
    .locator('.log-channel .log-text')
    .allTextContents();
  expect(channel).toContain('IsInterLoaded');
  expect(channel.filter(text => text.startsWith('ShowInter'))).toEqual([]);
  expect(await page.getByText(englishTexts.pauseText).count()).toBe(1);
});

test('the privacy choices form over the app at the check: no interstitial then, one at the next check once it is closed', async () => {
  const { page, consoleLines } = await openPreview({
    beforeLoad: async fresh => {
      await fresh.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
      await fresh.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
    },
  });
  await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
  page.evaluate(() => window.previewAds!.showPrivacyChoices()).catch(() => {});
  const form = page.getByRole('dialog', { name: 'Privacy choices' });
  await form.waitFor();
  await page.clock.runFor(periodMs);
  // The panel adds its rows once the paused clock has run a frame.
  await until('the owner to say why', async () => {
    await page.clock.runFor(100);
    return (await panelText(page)).includes(
      'timer: busy (the privacy choices form is up)',
    );
  });
  expect(await page.locator(INTERSTITIAL).count()).toBe(0);
  expect(
    await page.locator('.log-channel .log-text').allTextContents(),
  ).not.toContain('IsInterLoaded');

  await form.getByRole('button', { name: 'Consent', exact: true }).click();
  await page.clock.runFor(periodMs);
  await page.locator(INTERSTITIAL).waitFor();
  await until('adDisplayed on the console', () =>
    consoleLines.includes('AppLovinAdListener.adDisplayed'),
  );
});

test('keeps the busy indicator for an HTML error body, and the console line reaches both consoles', async () => {
  server.setGameInfo({ kind: 'html-error' });
  // Paused time: the next attempt, 2 s later, never comes in this test.
  const { page, consoleLines } = await openPreview({
    beforeLoad: async fresh => {
      await fresh.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
      await fresh.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
    },
  });

  const failure = /^game-info: .*HTTP 500.*not JSON.*; next attempt in 2 s$/;
  await until('the game-info failure in the browser console', async () =>
    consoleLines.some(line => failure.test(line)),
  );
  // The panel adds rows on the next animation frame: let the paused clock
  // run that far, well short of the next attempt.
  await page.clock.runFor(100);
  await until('the game-info failure in the log panel', async () =>
    (await panelConsoleLines(page)).some(line => failure.test(line)),
  );
  // The attempt is over and failed; the page waits for the next one.
  await expect(
    page.getByRole('progressbar', { name: englishTexts.busyLabel }).isVisible(),
  ).resolves.toBe(true);
  expect(await page.locator(GAME_FRAME).count()).toBe(0);
  expect(await page.getByText(englishTexts.pauseText).count()).toBe(0);

  const panelLines = await panelConsoleLines(page);
  expect(panelLines.filter(line => failure.test(line))).toHaveLength(1);
  expect(panelLines).toEqual(consoleLines);
  await screenshot(page, 'busy');
});

test('shows the test interstitial at the first check, Timesec after start, and the game keeps its state', async () => {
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

  await page.clock.runFor(periodMs - 1);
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
    `Next interstitial check in ${clockText(periodMs)}`,
  );

  await ad.click({ position: { x: 200, y: 300 } });
  await until('adClicked on the console', () =>
    consoleLines.includes('AppLovinAdListener.adClicked'),
  );
  const close = page.getByRole('button', { name: 'Close ad' });
  await page.clock.runFor(4_999);
  expect(await close.isVisible()).toBe(false);
  // Taken once the paused clock has run frames, so the log shows the show.
  await screenshot(page, 'interstitial');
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
    `ads: revenue ${TEST_REVENUE.interstitial} USD (exact) from ${TEST_NETWORK}, interstitial at "timer"`,
    'AppLovinAdListener.adClicked',
    'AppLovinAdListener.adHidden',
    'AppLovinAdListener.adLoaded',
  ]);
  await expectGameKept();

  await page.setViewportSize({ width: 900, height: 800 });
  await page.clock.runFor(1_000);
  await expectGameKept();
});

test('the demo game pauses its round while the page is hidden, and plays on at a tap', async () => {
  // A phone hides the page when the app pauses; here another tab in front
  // does (see bareChromium.ts for why not through Playwright).
  const bare = await launchBareChromium();
  try {
    const preview = await bare.newTab(`${server.origin}/`);
    type GameState = {
      visibility: DocumentVisibilityState;
      paused: boolean;
      time: string;
      taps: string;
    };
    /** Runs body with `game`, the game frame's document, once it has one. */
    const inGame = <T>(body: string) =>
      bare.evaluate<T | null>(
        preview.sessionId,
        `(() => {
          const frame = document.querySelector('${GAME_FRAME}');
          const game = frame && frame.contentDocument;
          if (!game || !game.getElementById('time')) return null;
          ${body}
        })()`,
      );
    const game = async () =>
      (await inGame<GameState>(`return {
        visibility: game.visibilityState,
        paused: !game.getElementById('paused').hidden,
        time: game.getElementById('time').textContent,
        taps: game.getElementById('taps').textContent,
      };`))!;
    /** Waits for the game's next frames; the round goes on only if playing. */
    const frames = (count: number) =>
      inGame<number>(`return new Promise(done => {
        let seen = 0;
        const next = () => ++seen === ${count}
          ? done(seen)
          : game.defaultView.requestAnimationFrame(next);
        game.defaultView.requestAnimationFrame(next);
      });`);

    await until('the round to be played', async () => {
      const state = await inGame<string>(
        "return game.getElementById('time').textContent;",
      );
      return state !== null && state !== 'Time 0.0 s';
    });
    expect(await game()).toMatchObject({
      visibility: 'visible',
      paused: false,
    });

    const cover = await bare.newTab('about:blank');
    await until(
      'the game to see its page hidden',
      async () => (await game()).visibility === 'hidden',
    );
    const hidden = await game();
    expect(hidden.paused).toBe(true);

    await bare.send('Target.activateTarget', { targetId: preview.targetId });
    await until(
      'the game to see its page again',
      async () => (await game()).visibility === 'visible',
    );
    // Frames are drawn again, but the round stands still until a tap.
    await frames(30);
    expect(await game()).toEqual({ ...hidden, visibility: 'visible' });

    const centre = (await bare.evaluate<{ x: number; y: number }>(
      preview.sessionId,
      `(() => {
        const box = document.querySelector('${GAME_FRAME}').getBoundingClientRect();
        return { x: box.left + box.width / 2, y: box.top + box.height / 2 };
      })()`,
    ))!;
    for (const type of ['mousePressed', 'mouseReleased']) {
      await bare.send(
        'Input.dispatchMouseEvent',
        { type, ...centre, button: 'left', clickCount: 1 },
        preview.sessionId,
      );
    }
    await until('the round to go on', async () => {
      const state = await game();
      return !state.paused && state.time !== hidden.time;
    });
    // The tap ended the pause and kicked nothing.
    expect((await game()).taps).toBe(hidden.taps);
    await bare.send('Target.closeTarget', { targetId: cover.targetId });
  } finally {
    await bare.close();
  }
});

test('privacy choices sent by the app show the stand-in form over the phone screen, and the answer is noted in the log', async () => {
  const { page, consoleLines } = await openPreview();
  await page.frameLocator(GAME_FRAME).locator('#round').waitFor();

  // The app's client call, as the leave-game dialog sends it.
  // (Plain promises: Babel's async helpers do not exist in the page.)
  const replied = page.evaluate(() =>
    window.previewAds!.showPrivacyChoices().then(() => 'replied'),
  );
  const form = page.getByRole('dialog', { name: 'Privacy choices' });
  await form.waitFor();
  expect(
    await page
      .locator('#phone-screen > [data-testid="test-privacy-form"]')
      .count(),
  ).toBe(1);
  expect(await form.boundingBox()).toEqual(
    await page.locator('#phone-screen').boundingBox(),
  );
  await screenshot(page, 'privacy-choices');

  await form.getByRole('button', { name: 'Do not consent' }).click();

  await expect(replied).resolves.toBe('replied');
  expect(await form.count()).toBe(0);
  await until('the answer in the log panel', async () =>
    (await panelText(page)).includes('privacy choices: "Do not consent"'),
  );
  expect(
    await page.locator('.log-channel .log-text').allTextContents(),
  ).toContain('ShowPrivacyChoices');
  // Answered without an error reply: the app printed nothing about it.
  expect(consoleLines.filter(line => /Privacy/.test(line))).toEqual([]);
  await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
});

describe('the log panel tells the story of the game-info request', () => {
  const request = () =>
    `GET ${server.origin}/games/morvoapi/gameinfo.php?game_id=${GameId}`;
  const json = 'HTTP 200, application/json; charset=UTF-8';
  const record = (status: string) =>
    `record: status "${status}", url "${server.origin}/demo-game/"`;

  test.each<{
    name: string;
    answer: GameInfoAnswer;
    gameInfoRows: () => string[];
    failure?: RegExp;
  }>([
    {
      name: 'a record to play',
      answer: PLAYING,
      gameInfoRows: () => [request(), json, record('play')],
    },
    {
      name: 'a paused record',
      answer: { kind: 'record', status: 'pause' },
      gameInfoRows: () => [
        request(),
        json,
        `${record('pause')}: paused, the app shows the pause text`,
      ],
    },
    {
      name: 'an HTML error page',
      answer: { kind: 'html-error' },
      gameInfoRows: () => [request(), 'HTTP 500, text/html; charset=UTF-8'],
      failure: /^game-info: .*HTTP 500.*not JSON/,
    },
  ])('for $name', async ({ answer, gameInfoRows, failure }) => {
    server.setGameInfo(answer);
    const { page, consoleLines } = await openPreview();
    const expected = gameInfoRows();
    const gameInfoTexts = async () =>
      (await panelRows(page))
        .filter(row => row.source === 'game-info')
        .map(row => row.text);
    await until(
      'the game-info rows',
      async () => (await gameInfoTexts()).length >= expected.length,
    );
    if (failure) {
      await until('the failure line', async () =>
        (await panelRows(page)).some(row => failure.test(row.text)),
      );
    }
    await untilEventsRefused(page);

    const rows = await panelRows(page);
    expect(await gameInfoTexts()).toEqual(expected);
    const failures = rows.filter(row => row.failure);
    expect(failures.map(row => row.text)).toEqual(
      failure ? [expect.stringMatching(failure)] : [],
    );
    for (const row of failures) {
      expect(row).toMatchObject({ source: 'console', colour: ERROR_COLOUR });
    }
    // One quiet row for each event refused before the first show.
    const muted = rows.filter(row => row.muted);
    expect(muted.map(row => row.text)).toEqual(MUTED_ROWS);
    for (const row of muted) {
      expect(row).toMatchObject({ source: 'preview', colour: MUTED_COLOUR });
    }
    expect(rows.filter(row => row.text.includes('not taken'))).toEqual([]);
    // The browser's console got the app's lines unchanged.
    expect(await panelConsoleLines(page)).toEqual(consoleLines);
  });
});

test('the log panel keeps its newest 2,000 rows, and its first row says how many went', async () => {
  // Paused time: no timer of the app or the stand-in adds a row meanwhile;
  // the panel adds its rows when the clock is run.
  const { page } = await openPreview({
    beforeLoad: async fresh => {
      await fresh.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
      await fresh.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
    },
  });
  const untilRow = (text: string) =>
    until(`the row ${text}`, async () => {
      await page.clock.runFor(300);
      return (await panelRows(page)).some(row => row.text === text);
    });
  await untilRow(`record: status "play", url "${server.origin}/demo-game/"`);
  // The demo game's ready checks end once the rewarded ad is ready.
  await untilRow('{"type":"rewarded.ready","ready":true}');
  const before = (await panelRows(page)).length;
  const flood = (from: number, to: number) =>
    page.evaluate(
      ({ first, last }) => {
        for (let line = first; line < last; line += 1) {
          console.info(`flood ${line}`);
        }
      },
      { first: from, last: to },
    );

  // Rows go from the page, and from a burst longer than the panel before
  // it is drawn.
  await flood(0, 1500);
  await untilRow('flood 1499');
  await flood(1500, 6000);
  await untilRow('flood 5999');

  const rows = await panelRows(page);
  expect(rows).toHaveLength(2000);
  expect(rows[0]).toMatchObject({
    source: 'preview',
    muted: true,
    text: `${(before + 6000 - 1999).toLocaleString(
      'en',
    )} earlier rows went: the log keeps 2,000 rows`,
  });
  expect(rows.slice(1).map(row => row.text)).toEqual(
    Array.from({ length: 1999 }, (_, index) => `flood ${4001 + index}`),
  );
});

describe('the log panel beside or below the phone', () => {
  test.each([
    { width: 1280, height: 720, place: 'beside' },
    { width: 1920, height: 1080, place: 'beside' },
    { width: 1024, height: 768, place: 'below' },
  ])(
    'at $width×$height it stands $place the phone, newest row in view',
    async viewport => {
      const { page } = await openPreview({ viewport });
      await untilEventsRefused(page);

      // A burst of 300 lines comes on the page as one batch of rows, within
      // the panel's quarter second; a second batch would come by 1 s.
      // Plain promises and loops: the test's own transpiler must not put
      // helpers into code that runs in the page.
      const batches = await page.evaluate(
        () =>
          new Promise<number[]>(resolve => {
            const list = document.getElementById('log-entries');
            const sizes: number[] = [];
            const observer = new MutationObserver(records => {
              for (const record of records) {
                const burst = Array.from(record.addedNodes).filter(node =>
                  node.textContent?.includes('burst '),
                );
                if (burst.length > 0) {
                  sizes.push(burst.length);
                }
              }
            });
            observer.observe(list!, { childList: true });
            for (let line = 0; line < 300; line += 1) {
              console.info(`burst ${line}`);
            }
            setTimeout(() => {
              observer.disconnect();
              resolve(sizes);
            }, 1000);
          }),
      );
      expect(batches).toEqual([300]);

      const phone = (await page.locator('.phone').boundingBox())!;
      const log = (await page.locator('.log').boundingBox())!;
      const list = (await page.locator('#log-entries').boundingBox())!;
      const newest = (await page
        .locator('.log-entry', { hasText: 'burst 299' })
        .boundingBox())!;
      if (viewport.place === 'beside') {
        expect(log.x).toBeGreaterThanOrEqual(phone.x + phone.width);
        expect(log.y).toBeCloseTo(phone.y, 0);
        // The log fills the window's height, less the page's margin.
        expect(log.height).toBeGreaterThan(viewport.height - 40);
      } else {
        expect(log.y).toBeGreaterThanOrEqual(phone.y + phone.height);
        expect(log.width).toBeGreaterThan(phone.width);
      }
      expect(log.x + log.width).toBeLessThanOrEqual(viewport.width);
      expect(log.y + log.height).toBeLessThanOrEqual(viewport.height);
      // The newest row is in the list's visible part, inside the window.
      expect(newest.y).toBeGreaterThanOrEqual(list.y);
      expect(newest.y + newest.height).toBeLessThanOrEqual(
        list.y + list.height + 1,
      );
      expect(
        await page.evaluate(() => ({
          width: document.documentElement.scrollWidth,
          height: document.documentElement.scrollHeight,
        })),
      ).toEqual({ width: viewport.width, height: viewport.height });
    },
  );
});

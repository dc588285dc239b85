// The app's own screens when the game cannot be had, in Chromium: the
// game-info service offline, and the game out of reach. What they
// say, in the browser's language; that "Try now" asks at once; and that
// their text and button stay on a 360 px high landscape screen at twice
// the font size, the largest Android offers.
import type { Browser, Page } from 'playwright-core';

import { textsFor } from '../../app/texts/language';
import { fillIn, type Texts, texts } from '../../app/texts/texts';
import { theme } from '../../app/theme';
import { PLAYING, type PreviewServer } from '../previewServer';
import { launchBareChromium } from './bareChromium';
import {
  GAME_FRAME,
  openOnPausedClock,
  type PreviewSite,
  screenshotPath,
  startPreviewSite,
  testIdsAtCentre,
  until,
} from './harness';

const NOTICE = '[data-testid="retry-notice"]';
const COVER = '[data-testid="busy-cover"]';
// The README's screenshots are taken at this size, as the others are.
const VIEWPORT = { width: 1366, height: 768 };
const LOCALE = 'en-US';
/** Android's least touch target, in dp (CSS px here). */
const TOUCH_TARGET = 48;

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

afterEach(async () => {
  for (const context of browser.contexts()) {
    await context.close();
  }
  server.setGameInfo(PLAYING);
  server.setGameOffline(false);
});

/** A fresh page in locale, on a paused clock. */
const openPreview = (locale = LOCALE) =>
  openOnPausedClock(browser, server.origin, locale);

async function screenshot(page: Page, name: string): Promise<void> {
  const file = screenshotPath(name);
  if (file) {
    // The log panel adds its rows on the next frames.
    await page.clock.runFor(100);
    await page.screenshot({ path: file });
  }
}

const retryIn = (t: Texts, seconds: number) =>
  fillIn(t.nextAttemptIn, { seconds });

test('the service offline: nothing before the failure, then the line under the ring; "Try now" asks at once', async () => {
  const t = textsFor(LOCALE);
  server.setGameInfo({ kind: 'offline' });
  // The first attempt is held until the test has looked at the page.
  let release!: () => void;
  const released = new Promise<void>(resolve => (release = resolve));
  const page = await browser.newPage({ viewport: VIEWPORT, locale: LOCALE });
  const consoleLines: string[] = [];
  page.on('console', message => {
    if (message.type() === 'log') {
      consoleLines.push(message.text());
    }
  });
  await page.route('**/games/morvoapi/gameinfo.php?*', async route => {
    await released;
    await route.continue();
  });
  await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
  await page.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
  await page.goto(`${server.origin}/`);

  const ring = page.getByRole('progressbar', { name: t.busyLabel });
  await ring.waitFor();
  // Before the first failure the body shows the ring and nothing else,
  // at its centre.
  const body = page.locator('[data-testid="page-body"]');
  expect(await body.innerText()).toBe('');
  expect(await body.locator('[role]').count()).toBe(1);
  // The ring turns, and its box with it: its centre stays.
  const ringCentre = async () => {
    const { x, y, width, height } = (await ring.boundingBox())!;
    return { x: x + width / 2, y: y + height / 2 };
  };
  const centred = await ringCentre();
  const bodyBox = (await body.boundingBox())!;
  expect(centred.y).toBeCloseTo(bodyBox.y + bodyBox.height / 2, 0);

  release();
  const trouble = page.getByText(t.noConnection, { exact: true });
  await trouble.waitFor();
  expect(await ring.isVisible()).toBe(true);
  // The ring keeps its place, above the line, which the screen reader
  // says once.
  expect(await ringCentre()).toEqual(centred);
  expect((await trouble.boundingBox())!.y).toBeGreaterThan(centred.y + 18);
  expect(await trouble.getAttribute('aria-live')).toBe('polite');
  const timer = page.getByRole('timer');
  expect(await timer.textContent()).toBe(retryIn(t, 2));
  expect(await timer.getAttribute('aria-live')).toBeNull();
  const gameInfoLines = () =>
    consoleLines.filter(line => line.startsWith('game-info: '));
  expect(gameInfoLines()).toEqual([
    expect.stringMatching(
      /^game-info: no answer from .*; next attempt in 2 s$/,
    ),
  ]);

  await page.clock.runFor(1000);
  await until(
    'the countdown to reach 1 s',
    async () => (await timer.textContent()) === retryIn(t, 1),
  );

  // A press asks at once and leaves the schedule as it was: the attempt
  // due in 1 s still comes then, and the pause after it is the next, 4 s.
  const tryNow = page.getByRole('button', { name: t.tryNow });
  await tryNow.click();
  await until('the second attempt', () => gameInfoLines().length === 2);
  expect(gameInfoLines()[1]).toMatch(/; next attempt in 1 s$/);
  await until(
    'the countdown to show 1 s again',
    async () => (await timer.textContent()) === retryIn(t, 1),
  );
  await page.clock.runFor(1000);
  await until('the due attempt', () => gameInfoLines().length === 3);
  expect(gameInfoLines()[2]).toMatch(/; next attempt in 4 s$/);
  await until(
    'the countdown from 4 s',
    async () => (await timer.textContent()) === retryIn(t, 4),
  );
  await screenshot(page, 'offline');

  // Back online: the next press brings the game, and the line goes.
  server.setGameInfo(PLAYING);
  await tryNow.click();
  await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
  expect(await page.locator(NOTICE).count()).toBe(0);
  expect(await ring.count()).toBe(0);
  expect(gameInfoLines()).toHaveLength(3);
});

test('six presses of "Try now" 0.8 s apart: each asks at once, and the schedule stays where it was', async () => {
  const t = textsFor(LOCALE);
  server.setGameInfo({ kind: 'offline' });
  const { page, consoleLines } = await openPreview();
  const gameInfoLines = () =>
    consoleLines.filter(line => line.startsWith('game-info: '));
  await until('the first failure', () => gameInfoLines().length === 1);
  const tryNow = page.getByRole('button', { name: t.tryNow });
  // Attempts due 2 s and 6 s after the first failure: each press says how
  // long is left until the next of them.
  const timeline: { atMs: number; pressed: boolean; left: string }[] = [
    { atMs: 800, pressed: true, left: '1.2 s' },
    { atMs: 1600, pressed: true, left: '0.4 s' },
    { atMs: 2000, pressed: false, left: '4 s' },
    { atMs: 2400, pressed: true, left: '3.6 s' },
    { atMs: 3200, pressed: true, left: '2.8 s' },
    { atMs: 4000, pressed: true, left: '2 s' },
    { atMs: 4800, pressed: true, left: '1.2 s' },
    { atMs: 6000, pressed: false, left: '8 s' },
  ];
  let nowMs = 0;
  for (const [at, { atMs, pressed }] of timeline.entries()) {
    await page.clock.runFor(atMs - nowMs);
    nowMs = atMs;
    if (pressed) {
      await tryNow.click();
    }
    await until(
      `the attempt at ${atMs} ms`,
      () => gameInfoLines().length === at + 2,
    );
  }
  expect(
    gameInfoLines().map(line => line.split('; next attempt in ')[1]),
  ).toEqual(['2 s', ...timeline.map(({ left }) => left)]);
});

test('the page shown again while attempts fail: one attempt at once, and the schedule stays where it was', async () => {
  server.setGameInfo({ kind: 'offline' });
  // A page Playwright drives is never hidden (see bareChromium.ts); the
  // app hears of its return through visibilitychange, as react-native-web
  // tells AppState.
  const bare = await launchBareChromium();
  try {
    const preview = await bare.newTab(`${server.origin}/`);
    const gameInfoLines = () =>
      bare.evaluate<string[]>(
        preview.sessionId,
        `[...document.querySelectorAll('#log-entries .log-text')]
          .map(text => text.textContent)
          .filter(text => text.startsWith('game-info: '))`,
      );
    const visibility = () =>
      bare.evaluate<string>(preview.sessionId, 'document.visibilityState');
    await until(
      'the second failure',
      async () => (await gameInfoLines()).length === 2,
    );
    const cover = await bare.newTab('about:blank');
    await until(
      'the page to be hidden',
      async () => (await visibility()) === 'hidden',
    );
    await bare.send('Target.activateTarget', { targetId: preview.targetId });
    await until(
      'the page to be shown',
      async () => (await visibility()) === 'visible',
    );
    await until(
      'the attempt on the return, and the one due',
      async () => (await gameInfoLines()).length === 4,
    );
    const left = (await gameInfoLines()).map(
      line => line.split('; next attempt in ')[1],
    );
    // The attempt due 4 s after the second failure still came, and the
    // pause after it is the schedule's next, 8 s.
    expect([left[0], left[1], left[3]]).toEqual(['2 s', '4 s', '8 s']);
    // The one on the return says what was left of that pause.
    const early = Number(/^(\d+(?:\.\d)?) s$/.exec(left[2] ?? '')?.[1]);
    expect(early).toBeGreaterThan(0);
    expect(early).toBeLessThanOrEqual(4);
    await bare.send('Target.closeTarget', { targetId: cover.targetId });
  } finally {
    await bare.close();
  }
});

test('the game out of reach: our screen over the frame, loaded again on the schedule, then the game at a press', async () => {
  const t = textsFor(LOCALE);
  server.setGameOffline(true);
  const { page, consoleLines, problems } = await openPreview();

  // A frame tells the page only that its load failed, not why.
  const trouble = page.getByText(t.serverSilent, { exact: true });
  await trouble.waitFor();
  // The app's own screen, in the theme's background, lies over the frame
  // and the browser's error page in it.
  expect((await testIdsAtCentre(page, '#phone-screen')).slice(-2)).toEqual([
    'busy-cover',
    'page-body',
  ]);
  expect(
    await page.locator(COVER).evaluate(cover => {
      const probe = document.createElement('div');
      probe.style.color = getComputedStyle(cover).backgroundColor;
      return probe.style.color;
    }),
  ).toBe(
    await page.evaluate(colour => {
      const probe = document.createElement('div');
      probe.style.color = colour;
      return probe.style.color;
    }, theme.background),
  );
  expect(await page.locator(COVER).boundingBox()).toEqual(
    await page.locator(GAME_FRAME).boundingBox(),
  );
  const timer = page.getByRole('timer');
  expect(await timer.textContent()).toBe(retryIn(t, 2));
  const gameLines = () =>
    consoleLines.filter(line => line.startsWith('game view: '));
  expect(gameLines()).toEqual([
    `game view: the game did not load ("the browser shows its error page"): "${server.origin}/demo-game/"; loading it again in 2 s`,
  ]);
  await screenshot(page, 'game-offline');

  // Still out of reach after 2 s: loaded again, failed again, 4 s next.
  await page.clock.runFor(2000);
  await until('the second load to fail', () => gameLines().length === 2);
  expect(gameLines()[1]).toMatch(/; loading it again in 4 s$/);
  expect(await trouble.isVisible()).toBe(true);

  // Back: a press loads the game at once, and our screen goes.
  server.setGameOffline(false);
  await page.getByRole('button', { name: t.tryNow }).click();
  await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
  expect(await page.locator(COVER).count()).toBe(0);
  expect(gameLines()).toHaveLength(2);
  expect(problems.filter(text => !/ERR_EMPTY_RESPONSE/.test(text))).toEqual([]);
});

test("the browser's language: the screens in French when the table has it", async () => {
  const locale = 'fr-FR';
  const t = textsFor(locale);
  server.setGameInfo({ kind: 'offline' });
  const { page } = await openPreview(locale);
  await page.getByText(t.noConnection, { exact: true }).waitFor();
  // The document says so, for screen readers; the log is in English.
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('fr');
  expect(await page.locator('aside.log').getAttribute('lang')).toBe('en');
  expect(await page.getByRole('timer').textContent()).toBe(retryIn(t, 2));
  expect(await page.getByRole('button', { name: t.tryNow }).isVisible()).toBe(
    true,
  );
  expect(
    await page.getByRole('progressbar', { name: t.busyLabel }).isVisible(),
  ).toBe(true);
});

test.each([
  ['de-AT', 'de'],
  ['es-MX', 'es'],
  ['en-GB', 'en'],
  // No texts of its own: English, and the document says so.
  ['ja-JP', 'en'],
])(
  "the document's language follows the texts shown: %s",
  async (locale, lang) => {
    const { page } = await openPreview(locale);
    await page.locator('[data-testid="page-body"]').waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(lang);
  },
);

describe('the pause text on a 640 × 360 landscape screen, at the font size and at twice it', () => {
  const rows = Object.keys(texts).flatMap(code =>
    [1, 2].map(factor => ({ code, factor })),
  );

  test.each(rows)('in "$code", ×$factor', async ({ code, factor }) => {
    server.setGameInfo({ kind: 'record', status: 'pause' });
    const t = textsFor(code);
    const { page } = await openPreview(code);
    const text = page.getByText(t.pauseText, { exact: true });
    await text.waitFor();
    const measured = await text.evaluate((element, scale) => {
      const screen = document.getElementById('phone-screen')!;
      screen.style.width = '640px';
      screen.style.height = '360px';
      const style = getComputedStyle(element);
      element.style.fontSize = `${parseFloat(style.fontSize) * scale}px`;
      if (style.lineHeight !== 'normal') {
        element.style.lineHeight = `${parseFloat(style.lineHeight) * scale}px`;
      }
      const box = element.getBoundingClientRect();
      const { left, width } = screen.getBoundingClientRect();
      return {
        text: { left: box.left, right: box.right },
        textAlign: getComputedStyle(element).textAlign,
        overflowing: element.scrollWidth > element.clientWidth + 1,
        screen: { left, right: left + width },
      };
    }, factor);

    // The text's box keeps room at both sides and lies at the centre; its
    // lines are centred in it, and none runs out of it.
    expect(measured.text.left - measured.screen.left).toBeGreaterThanOrEqual(
      24,
    );
    expect(measured.screen.right - measured.text.right).toBeGreaterThanOrEqual(
      24,
    );
    expect((measured.text.left + measured.text.right) / 2).toBeCloseTo(
      (measured.screen.left + measured.screen.right) / 2,
      0,
    );
    expect(measured.textAlign).toBe('center');
    expect(measured.overflowing).toBe(false);
  });
});

describe('on a 640 × 360 landscape screen, at the font size and at twice it', () => {
  type Box = { x: number; y: number; width: number; height: number };
  type Measured = {
    screen: Box;
    ring: Box;
    notice: Box;
    texts: Box[];
    button: Box;
    /** Texts wider than their box, or cut off inside it. */
    overflowing: number;
  };

  /**
   * Android scales text (sp), not layout (dp): each text of the screen
   * gets factor times the size it has, as a phone's font size setting
   * does; the boxes are then measured as Chromium lays them out.
   */
  async function measure(page: Page, factor: number): Promise<Measured> {
    await page.evaluate(
      ({ factor: scale, notice: noticeSelector }) => {
        const screen = document.getElementById('phone-screen')!;
        screen.style.width = '640px';
        screen.style.height = '360px';
        const notice = document.querySelector(noticeSelector) as HTMLElement;
        const elements = [notice, ...notice.querySelectorAll('*')].map(
          element => [element, getComputedStyle(element)] as const,
        );
        const sizes = elements.map(([element, style]) => ({
          element: element as HTMLElement,
          fontSize: parseFloat(style.fontSize),
          lineHeight: style.lineHeight,
        }));
        for (const { element, fontSize, lineHeight } of sizes) {
          element.style.fontSize = `${fontSize * scale}px`;
          if (lineHeight !== 'normal') {
            element.style.lineHeight = `${parseFloat(lineHeight) * scale}px`;
          }
        }
      },
      { factor, notice: NOTICE },
    );
    // The busy view lays itself out again once told the notice's new
    // size (onLayout), as on a phone after a change of its font size.
    // react-native-web tells it from a timer, which the paused clock holds.
    let last = '';
    await until('the busy view to lay itself out again', async () => {
      await new Promise(resolve => setTimeout(resolve, 100));
      await page.clock.runFor(1);
      // The ring turns, and its box with it: its centre stays.
      const now = JSON.stringify(
        await page.locator('[role="progressbar"]').evaluate(ring => {
          const { x, y, width, height } = ring.getBoundingClientRect();
          return [x + width / 2, y + height / 2];
        }),
      );
      const settled = now === last;
      last = now;
      return settled;
    });
    return page.evaluate(
      ({ notice: noticeSelector }) => {
        const screen = document.getElementById('phone-screen')!;
        const notice = document.querySelector(noticeSelector) as HTMLElement;
        const box = (element: Element) => {
          const { x, y, width, height } = element.getBoundingClientRect();
          return { x, y, width, height };
        };
        const textElements = [
          ...notice.querySelectorAll('[role="timer"], [dir]'),
        ].filter(element => element.textContent !== '');
        return {
          screen: box(screen),
          ring: box(document.querySelector('[role="progressbar"]')!),
          notice: box(notice),
          texts: textElements.map(box),
          button: box(notice.querySelector('[role="button"]')!),
          overflowing: textElements.filter(
            element =>
              element.scrollWidth > element.clientWidth + 1 ||
              element.scrollHeight > element.clientHeight + 1,
          ).length,
        };
      },
      { notice: NOTICE },
    );
  }

  const inside = (inner: Box, outer: Box) =>
    inner.x >= outer.x - 0.5 &&
    inner.y >= outer.y - 0.5 &&
    inner.x + inner.width <= outer.x + outer.width + 0.5 &&
    inner.y + inner.height <= outer.y + outer.height + 0.5;

  const screens = [
    {
      screen: 'the service offline',
      trouble: 'noConnection',
      goOffline: () => server.setGameInfo({ kind: 'offline' }),
    },
    {
      screen: 'the game out of reach',
      trouble: 'serverSilent',
      goOffline: () => server.setGameOffline(true),
    },
  ] as const;
  const rows = screens.flatMap(screen =>
    Object.keys(texts).flatMap(code =>
      [1, 2].map(factor => ({ ...screen, code, factor })),
    ),
  );

  test.each(rows)(
    '$screen, in "$code", ×$factor',
    async ({ trouble, goOffline, code, factor }) => {
      goOffline();
      const t = textsFor(code);
      const { page } = await openPreview(code);
      await page.getByText(t[trouble], { exact: true }).waitFor();
      const measured = await measure(page, factor);

      for (const part of [
        measured.ring,
        measured.notice,
        measured.button,
        ...measured.texts,
      ]) {
        expect({ part, inside: inside(part, measured.screen) }).toEqual({
          part,
          inside: true,
        });
      }
      // The line and the button: two texts, the button's label; all whole.
      expect(measured.texts.length).toBeGreaterThanOrEqual(3);
      expect(measured.overflowing).toBe(0);
      expect(measured.ring.y + measured.ring.height).toBeLessThanOrEqual(
        measured.notice.y,
      );
      expect(measured.button.width).toBeGreaterThanOrEqual(TOUCH_TARGET);
      expect(measured.button.height).toBeGreaterThanOrEqual(TOUCH_TARGET);
      // At the font size the ring stays at the centre; at twice it, it
      // moves up only as far as the notice needs.
      const ringCentre = measured.ring.y + measured.ring.height / 2;
      const screenCentre = measured.screen.y + measured.screen.height / 2;
      if (factor === 1) {
        expect(ringCentre).toBeCloseTo(screenCentre, 0);
      } else {
        expect(ringCentre).toBeLessThanOrEqual(screenCentre + 0.5);
      }
    },
  );
});

// The game channel in the preview, as a player and a hostile frame
// meet it: the demo game's button plays the stand-in's test rewarded ad,
// and frames inside the game that post to the app are refused.
import http from 'http';
import type { AddressInfo } from 'net';
import type { Browser, Page } from 'playwright-core';

import { SHOW_HIDDEN_WAIT_MS } from '../../ads/adsProtocol';
import { TEST_NETWORK, TEST_REVENUE } from '../previewBridge';
import type { PreviewServer } from '../previewServer';
import {
  GAME_FRAME,
  openOnPausedClock,
  panelRows,
  type PreviewSite,
  screenshotPath,
  startPreviewSite,
  until,
} from './harness';

// The app's reward line (app/main.tsx, which this Node test cannot load).
const REWARD_LINE = '👍get reward';

const REWARDED = '[data-testid="test-rewarded"]';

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
});

/** The preview on a paused clock, and what its console says. */
const openPreview = () => openOnPausedClock(browser, server.origin);

/** Runs the paused clock in steps until check holds. */
async function runUntil(
  page: Page,
  what: string,
  check: () => Promise<boolean> | boolean,
): Promise<void> {
  await until(what, async () => {
    if (await check()) {
      return true;
    }
    await page.clock.runFor(250);
    return false;
  });
}

test('the demo game asks for a rewarded ad, the stand-in plays it to the reward, and the log shows each message both ways', async () => {
  const { page, consoleLines } = await openPreview();
  const game = page.frameLocator(GAME_FRAME);
  const button = game.getByRole('button', { name: 'Watch an ad: +3 stars' });
  await runUntil(page, 'the button to offer an ad', () => button.isEnabled());
  // The game counts the stars of rewarded ads apart from the ball's.
  const adStars = game.locator('#ad-stars');
  expect(await adStars.isHidden()).toBe(true);

  await button.click();
  const ad = page.locator(REWARDED);
  await runUntil(
    page,
    'the test rewarded ad',
    async () => (await ad.count()) > 0,
  );
  // Over the whole phone screen, outside the app's views; the game pauses.
  expect(await page.locator(`#phone-screen > ${REWARDED}`).count()).toBe(1);
  await until('the game to pause', () => game.locator('#paused').isVisible());
  // Paused, the ball collects nothing: from here the stars change only by
  // the reward. The game keeps its score as of the pause, so no star the
  // ball took on the way to it is counted twice.
  const atPause = await game.locator('#paused').getAttribute('data-stars');
  expect(atPause).toMatch(/^\d+$/);
  const starsPaused = Number(atPause);
  const count = page.getByTestId('test-rewarded-count');
  expect(await count.textContent()).toBe(
    'Reward in 5 s; closing now forfeits it',
  );

  await page.clock.runFor(5000);
  expect(await count.textContent()).toBe(
    'Reward earned: close the ad to play on',
  );
  const picture = screenshotPath('rewarded');
  if (picture) {
    // The paused clock draws the log's rows once it runs a frame.
    await page.clock.runFor(300);
    await page.screenshot({ path: picture });
  }
  await until('the reward on the console', () =>
    consoleLines.includes(REWARD_LINE),
  );
  // The round stands still while paused, and the reward waits for the close.
  expect(await game.locator('#stars').textContent()).toBe(
    `Stars ${starsPaused}`,
  );
  await page.getByRole('button', { name: 'Close ad' }).click();
  await until(
    'the reward in the game',
    async () =>
      (await game.locator('#reward').textContent()) === 'Reward: +3 stars',
  );
  expect(await ad.count()).toBe(0);
  expect(await adStars.textContent()).toBe('3 from ads');
  expect(await game.locator('#stars').textContent()).toBe(
    `Stars ${starsPaused + 3}`,
  );
  expect(consoleLines).toEqual([
    'AppLovinAdListener.adDisplayed',
    `ads: revenue ${TEST_REVENUE.rewarded} USD (exact) from ${TEST_NETWORK}, rewarded at "rewarded"`,
    'AppLovinAdListener.onUserRewarded',
    REWARD_LINE,
    'AppLovinAdListener.adHidden',
  ]);

  await runUntil(page, 'the result row', async () =>
    (
      await panelRows(page)
    ).includes('app → game: {"type":"rewarded.result","rewarded":true}'),
  );
  const rows = await panelRows(page);
  const flow = [
    // The log never shows the load's secret.
    /^game → app: \{"type":"rewarded\.show","secret":"…"\}$/,
    /^app → ads: ShowRewardVideo$/,
    /^ads → app: AdDisplayed /,
    /^ads → app: AdRevenuePaid \{"Format":"rewarded","Placement":"rewarded",/,
    /^app → game: \{"type":"ad\.started"\}$/,
    /^app → game: \{"type":"ad\.revenue","currency":"USD","format":"rewarded","placement":"rewarded",/,
    /^ads → app: UserRewarded /,
    /^ads → app: AdHidden /,
    /^app → game: \{"type":"ad\.ended"\}$/,
    /^app → game: \{"type":"rewarded\.result","rewarded":true\}$/,
  ].map(row => rows.findIndex(text => row.test(text)));
  expect(flow).not.toContain(-1);
  expect([...flow].sort((a, b) => a - b)).toEqual(flow);
  expect(rows.filter(text => /[0-9a-f]{32}/.test(text))).toEqual([]);
  // The channel opened for the game's load, and the game asked first.
  expect(rows).toContain('app → game: the channel for this load');
  expect(
    rows.some(text =>
      text.startsWith('game → app: {"type":"rewarded.isReady"'),
    ),
  ).toBe(true);
  // No complaint of the game channel's on the console.
  expect(rows.filter(text => /^console[.\w]*: game: /.test(text))).toEqual([]);
});

/** A page of a second origin that posts a well-formed request to the top. */
function startSecondOrigin(): Promise<{ server: http.Server; origin: string }> {
  const page = `<!DOCTYPE html><script>
    top.postMessage(JSON.stringify({ type: 'rewarded.show', secret: 'guessed' }), '*');
  </script>`;
  const second = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(page);
  });
  return new Promise(resolve =>
    second.listen(0, '127.0.0.1', () =>
      resolve({
        server: second,
        origin: `http://127.0.0.1:${(second.address() as AddressInfo).port}`,
      }),
    ),
  );
}

test('frames inside the game that post to the app, one of them gone since, are refused, one line each, and ask for no ad', async () => {
  const second = await startSecondOrigin();
  try {
    const { page, consoleLines } = await openPreview();
    const pageErrors: string[] = [];
    page.on('pageerror', error => pageErrors.push(error.message));
    const game = page.frameLocator(GAME_FRAME);
    const button = game.getByRole('button', { name: 'Watch an ad: +3 stars' });
    await runUntil(page, 'the channel to open', () => button.isVisible());

    // An ad's frame of another origin, a frame of the game's own origin
    // that is not the game's document, and one that is gone by the time
    // its message arrives; a second apart, as refusals within a second are
    // summed up in one line.
    const refusals = () =>
      consoleLines.filter(line => line.startsWith('game:'));
    const frames = ['foreign', 'own', 'gone'] as const;
    for (const [index, kind] of frames.entries()) {
      await game.locator('body').evaluate(
        (body, { kind: which, src }) => {
          const post = `top.postMessage(JSON.stringify({ type: 'rewarded.show', secret: 'guessed' }), '*')`;
          const frame = document.createElement('iframe');
          if (which === 'foreign') {
            frame.src = src;
          } else {
            frame.srcdoc = `<script>${post}${
              which === 'gone' ? '; frameElement.remove()' : ''
            }</script>`;
          }
          body.append(frame);
        },
        { kind, src: `${second.origin}/ad.html` },
      );
      await runUntil(
        page,
        `the refusal of the ${kind} frame`,
        () => refusals().length > index,
      );
      await page.clock.runFor(1000);
    }

    expect(refusals()).toEqual([
      `game: refused a message from "${second.origin}": only ${server.origin} may send`,
      `game: refused a message from a frame inside the game (${server.origin})`,
      `game: refused a message from a frame inside the game (${server.origin})`,
    ]);
    expect(pageErrors).toEqual([]);
    const rows = await panelRows(page);
    expect(rows.filter(row => row.includes('ShowRewardVideo'))).toEqual([]);
    expect(await page.locator(REWARDED).count()).toBe(0);
  } finally {
    await new Promise(resolve => second.server.close(resolve));
  }
});

test('a rewarded ad nobody closes: once its wait is over the app ends it, and the game hears it ended and was earned', async () => {
  const { page, consoleLines } = await openPreview();
  const game = page.frameLocator(GAME_FRAME);
  const button = game.getByRole('button', { name: 'Watch an ad: +3 stars' });
  await runUntil(page, 'the button to offer an ad', () => button.isEnabled());
  await button.click();
  await runUntil(
    page,
    'the test rewarded ad',
    async () => (await page.locator(REWARDED).count()) > 0,
  );
  // The stand-in draws its ad over the page, which stays in front: the
  // wait counts while it shows.
  await page.clock.runFor(SHOW_HIDDEN_WAIT_MS);
  const line = `ads: the rewarded ad was not hidden within ${
    SHOW_HIDDEN_WAIT_MS / 1000
  } s in the foreground after it was displayed; other ads may show again`;
  await runUntil(page, 'the end of the wait', async () =>
    (
      await panelRows(page)
    ).includes('app → game: {"type":"rewarded.result","rewarded":true}'),
  );
  expect(consoleLines).toContain(line);
  const rows = await panelRows(page);
  const ended = rows.indexOf('app → game: {"type":"ad.ended"}');
  expect(ended).toBeGreaterThan(-1);
  expect(ended).toBeLessThan(
    rows.indexOf('app → game: {"type":"rewarded.result","rewarded":true}'),
  );
  // No hidden event came: the stand-in's ad is still up, for its close.
  expect(consoleLines).not.toContain('AppLovinAdListener.adHidden');
});

test('two requests within a second: both answered, the second with why, and one line', async () => {
  const { page, consoleLines } = await openPreview();
  const game = page.frameLocator(GAME_FRAME);
  const button = game.getByRole('button', { name: 'Watch an ad: +3 stars' });
  await runUntil(page, 'the channel to open', () => button.isVisible());
  await page.clock.runFor(2000);
  const heard = game.locator('body').evaluate(
    () =>
      new Promise<unknown[]>(resolve => {
        const replies: unknown[] = [];
        window.addEventListener('morvoapp', event => {
          replies.push((event as CustomEvent).detail);
          if (replies.length === 2) {
            resolve(replies);
          }
        });
        const app = (
          window as unknown as { morvoApp: { send(type: string): void } }
        ).morvoApp;
        app.send('rewarded.isReady');
        app.send('rewarded.isReady');
      }),
  );
  await page.clock.runFor(100);
  // Each its own reply; the taken one's may come first, after its check.
  const replies = await heard;
  expect(replies).toHaveLength(2);
  expect(replies).toEqual(
    expect.arrayContaining([
      { type: 'rewarded.ready', ready: false, reason: 'too-soon' },
      { type: 'rewarded.ready', ready: true },
    ]),
  );
  expect(consoleLines.filter(line => line.startsWith('game:'))).toEqual([
    'game: refused a message rewarded.isReady: at most one request a second',
  ]);
});

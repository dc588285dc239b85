// The game script (/morvo-app.js) in Chromium: in the demo game opened on
// its own and in a frame of another site's page, where no app is, every call
// resolves at once; in the preview, the app answers its calls and tells it
// of each ad.
import http from 'http';
import type { AddressInfo } from 'net';
import type { Browser, Frame, Page } from 'playwright-core';

import { TEST_REVENUE } from '../previewBridge';
import { DEMO_GAME_PATH, type PreviewServer } from '../previewServer';
import {
  GAME_FRAME,
  openOnPausedClock,
  type PreviewSite,
  startPreviewSite,
  until,
} from './harness';

const { version: appVersion } = require('../../package.json') as {
  version: string;
};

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

/** A page on a clock that stands still: only what needs no timer happens. */
async function openStill(url: string): Promise<{
  page: Page;
  lines: string[];
}> {
  const page = await browser.newPage();
  const lines: string[] = [];
  page.on('console', message => lines.push(message.text()));
  page.on('pageerror', error => lines.push(`error: ${error.message}`));
  await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
  await page.clock.pauseAt(new Date('2030-01-01T00:00:01Z'));
  await page.goto(url);
  return { page, lines };
}

/** Every call at once, in the document of frame. */
function callEach(frame: Page | Frame): Promise<unknown[]> {
  return frame.evaluate(() =>
    Promise.all([
      MorvoApp.break(),
      MorvoApp.rewarded(),
      MorvoApp.isRewardedReady(),
    ]),
  );
}

const notInApp = [
  { shown: false, reason: 'not-in-app' },
  { rewarded: false, reason: 'not-in-app' },
  { ready: false, reason: 'not-in-app' },
];

/** A page of a second origin that shows the demo game in a frame, as a web portal does. */
function startPortal(
  gameUrl: string,
): Promise<{ server: http.Server; origin: string }> {
  const portal = http.createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    response.end(
      `<!DOCTYPE html><title>Portal</title><iframe id="game" src="${gameUrl}"></iframe>`,
    );
  });
  return new Promise(resolve =>
    portal.listen(0, '127.0.0.1', () =>
      resolve({
        server: portal,
        origin: `http://127.0.0.1:${(portal.address() as AddressInfo).port}`,
      }),
    ),
  );
}

test('the demo game on its own: every call resolves at once as not in the app, and no ad is offered', async () => {
  const { page, lines } = await openStill(`${server.origin}${DEMO_GAME_PATH}`);
  expect(await page.evaluate(() => MorvoApp.version)).toBe(appVersion);
  expect(await callEach(page)).toEqual(notInApp);
  expect(await page.locator('#watch-ad').isHidden()).toBe(true);
  expect(lines).toEqual([]);
});

test("the demo game in another site's frame: every call resolves at once as not in the app", async () => {
  const portal = await startPortal(`${server.origin}${DEMO_GAME_PATH}`);
  try {
    const { page, lines } = await openStill(`${portal.origin}/`);
    await page.locator('#game').waitFor();
    const game = page.frame({ url: `${server.origin}${DEMO_GAME_PATH}` });
    await until('the game in its frame', async () =>
      Boolean(await game?.evaluate(() => 'MorvoApp' in window)),
    );
    expect(await callEach(game!)).toEqual(notInApp);
    expect(lines).toEqual([]);
  } finally {
    await new Promise(resolve => portal.server.close(resolve));
  }
});

test('in the preview the app answers a burst of calls, none refused for the rate, and tells the game of each ad and what it earned', async () => {
  const { page, consoleLines, problems } = await openOnPausedClock(
    browser,
    server.origin,
  );
  const gameFrame = await (
    await page.waitForSelector(GAME_FRAME)
  ).contentFrame();
  const game = gameFrame!;
  await until('the game script', () =>
    game.evaluate(() => 'MorvoApp' in window),
  );
  await game.evaluate(() => {
    const heard: string[] = [];
    const answers: unknown[] = [];
    Object.assign(window, { heard, answers });
    MorvoApp.on('adStarted', () => heard.push('adStarted'));
    MorvoApp.on('adEnded', () => heard.push('adEnded'));
    MorvoApp.on('revenue', ({ currency, value, format }) =>
      heard.push(`revenue ${value} ${currency} ${format}`),
    );
    for (let i = 0; i < 3; i++) {
      MorvoApp.isRewardedReady().then(answer => answers.push(answer));
    }
  });
  const answers = () =>
    game.evaluate(() => (window as unknown as { answers: unknown[] }).answers);
  await until('the three answers', async () => {
    await page.clock.runFor(250);
    return (await answers()).length === 3;
  });
  for (const answer of await answers()) {
    expect(answer).toEqual({ ready: expect.any(Boolean) });
  }
  // The app took every request: none came within its second.
  expect(consoleLines.filter(line => line.startsWith('game:'))).toEqual([]);

  // The demo game's button shows the rewarded ad through the script.
  const button = page
    .frameLocator(GAME_FRAME)
    .getByRole('button', { name: 'Watch an ad: +3 stars' });
  await until('the button to offer an ad', async () => {
    await page.clock.runFor(250);
    return button.isEnabled();
  });
  await button.click();
  const close = page.getByRole('button', { name: 'Close ad' });
  await until('the test rewarded ad', async () => {
    await page.clock.runFor(250);
    return (await close.count()) > 0;
  });
  await page.clock.runFor(5000);
  await close.click();
  const heard = () =>
    game.evaluate(() => (window as unknown as { heard: string[] }).heard);
  await until('the ad to end', async () => {
    await page.clock.runFor(100);
    return (await heard()).includes('adEnded');
  });
  expect(await heard()).toEqual([
    'adStarted',
    `revenue ${TEST_REVENUE.rewarded} USD rewarded`,
    'adEnded',
  ]);
  await until('the reward in the game', async () => {
    await page.clock.runFor(100);
    return (await game.locator('#reward').textContent()) === 'Reward: +3 stars';
  });
  expect(problems.filter(line => line.includes('morvo-app'))).toEqual([]);
});

// The preview built as a build paced by the game's breaks
// (INTERSTITIAL_PACING=breaks): no interstitial comes from a timer; the demo
// game asks for a break at the end of each level, and the owner of
// full-screen ads shows one only past the first Timesec, with the log
// saying why at each decision.
import type { Browser, Page } from 'playwright-core';

import { Timesec } from '../../app/keys';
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

const INTERSTITIAL = '[data-testid="test-interstitial"]';
/** Levels the test plays at most before the owner must have shown one. */
const MOST_LEVELS = 8;

let site: PreviewSite | undefined;
let server: PreviewServer;
let browser: Browser;

beforeAll(async () => {
  site = await startPreviewSite('', { INTERSTITIAL_PACING: 'breaks' });
  ({ server, browser } = site);
});

afterAll(async () => {
  await site?.close();
});

/** Milliseconds on the page's clock since it was installed at 0:00. */
const clockMs = (page: Page) =>
  page.evaluate(() => Date.now() - Date.parse('2030-01-01T00:00:00Z'));

const cappedRow = new RegExp(
  `^ad owner: break: capped \\((\\d+) s since the start: none in the first ${Timesec} s\\)$`,
);

test('the game asks for a break at each level: capped in the first Timesec, then one is shown, and answered once closed', async () => {
  const { page, consoleLines } = await openOnPausedClock(
    browser,
    server.origin,
  );
  const game = page.frameLocator(GAME_FRAME);
  await game.locator('#level').waitFor();
  expect(await page.locator('#next-check').textContent()).toBe(
    "Interstitials come at the game's breaks (INTERSTITIAL_PACING=breaks)",
  );

  // Play level after level until a break brings an interstitial.
  const ad = page.locator(INTERSTITIAL);
  const breakNotice = game.locator('#break');
  for (let level = 1; (await ad.count()) === 0; level++) {
    expect(level).toBeLessThanOrEqual(MOST_LEVELS);
    await until(
      `level ${level} to end in a break`,
      async () => {
        if (
          (await ad.count()) > 0 ||
          ((await breakNotice.isVisible()) &&
            (await breakNotice.textContent())?.endsWith('tap to play'))
        ) {
          return true;
        }
        await page.clock.runFor(500);
        return false;
      },
      60_000,
    );
    if ((await ad.count()) === 0) {
      await game.locator('#court').click({ position: { x: 300, y: 200 } });
    }
  }
  // The app's page started at 0:01 on the page's clock.
  expect((await clockMs(page)) - 1000).toBeGreaterThanOrEqual(Timesec * 1000);
  await until('the game to pause for the ad', () =>
    game.locator('#paused').isVisible(),
  );
  // The log shows it after the paused clock has run a frame.
  await page.clock.runFor(300);
  const picture = screenshotPath('break');
  if (picture) {
    await page.screenshot({ path: picture });
  }

  await page.clock.runFor(5000);
  await page.getByRole('button', { name: 'Close ad' }).click();
  await until('the game to be told', async () => {
    await page.clock.runFor(100);
    return (await panelRows(page)).includes(
      'app → game: {"type":"interstitial.result","shown":true}',
    );
  });
  const rows = await panelRows(page);
  const decisions = rows.filter(row => row.startsWith('ad owner: '));
  // One decision for each break asked, and the shown one's end: the first
  // ones capped, each saying how long since the start, inside Timesec.
  expect(decisions).toHaveLength(
    rows.filter(row =>
      row.startsWith('game → app: {"type":"interstitial.break"'),
    ).length + 1,
  );
  expect(decisions.slice(-2)).toEqual([
    'ad owner: break: show',
    'ad owner: break: closed',
  ]);
  const capped = decisions.slice(0, -2);
  expect(capped.length).toBeGreaterThan(0);
  for (const row of capped) {
    expect(Number(cappedRow.exec(row)?.[1])).toBeLessThan(Timesec);
  }
  // No timer: the only interstitial calls are those of the break shown.
  expect(
    rows.filter(row => /^app → ads: (IsInterLoaded|ShowInter)/.test(row)),
  ).toEqual(['app → ads: IsInterLoaded', 'app → ads: ShowInterBreak']);
  expect(consoleLines).toEqual([
    'AppLovinAdListener.adDisplayed',
    `ads: revenue ${TEST_REVENUE.interstitial} USD (exact) from ${TEST_NETWORK}, interstitial at "break"`,
    'AppLovinAdListener.adHidden',
  ]);
  expect(await breakNotice.textContent()).toMatch(/^Level \d+: tap to play$/);
});

// @ts-check
// Pictures of the app running its game, for the store listing: the preview
// built and served as `npm run preview` does, with none of .env's values
// (the local service, whose record points at the game given or the demo
// game), and the phone's screen alone photographed in Chromium while the
// game plays. The screen is made 16:9 for these: the preview's own phone is
// wider than the twice-as-long-as-high that Google Play takes.
const { chromium } = require('playwright-core');

const { readDeploymentValues } = require('../deployment/read');
const { buildPreviewSite } = require('./buildSite');
const {
  DEMO_GAME_PATH,
  startPreviewServer,
  STUDIO_GAME_PATH,
} = require('./previewServer');
const { makeRunFolder } = require('./runFolder');

/** The phone's screen in CSS pixels, and the pixels per CSS pixel: 1920×1080. */
const SCREEN = { width: 960, height: 540 };
const PIXEL_RATIO = 2;

/** Where a player taps between two pictures, as shares of the screen. */
const TAPS = [
  [0.3, 0.55],
  [0.62, 0.4],
  [0.45, 0.7],
  [0.7, 0.6],
];

/** How long the game plays between two pictures, and before the first. */
const PLAY_MS = 1500;

/**
 * Waits until the app's frame has loaded the game at gameUrl: before, the
 * screen shows the busy view or an empty frame.
 * @param {import('playwright-core').Page} page
 * @param {string} gameUrl
 */
async function gameLoaded(page, gameUrl) {
  const deadline = Date.now() + 30_000;
  for (;;) {
    const game = page.frames().find(frame => frame.url() === gameUrl);
    if (game) {
      await game.waitForLoadState('load');
      return;
    }
    if (Date.now() > deadline) {
      throw new Error(`the app did not load its game, ${gameUrl}, in 30 s`);
    }
    await page.waitForTimeout(100);
  }
}

/**
 * @param {{ chromiumPath: string, gameDir?: string, count: number,
 *   log: (line: string) => void }} options  gameDir: a studio's game folder
 * @returns {Promise<Buffer[]>}  PNG, SCREEN × PIXEL_RATIO each
 */
async function phoneScreenshots({ chromiumPath, gameDir, count, log }) {
  const site = makeRunFolder();
  const server = await startPreviewServer({
    port: 0,
    siteDir: site.dir,
    gameDir,
    log,
  });
  try {
    await buildPreviewSite({
      outDir: site.dir,
      port: server.port,
      read: readDeploymentValues({ env: {}, envFile: false }),
    });
    const browser = await chromium.launch({ executablePath: chromiumPath });
    try {
      const page = await browser.newPage({
        viewport: { width: 1366, height: 768 },
        deviceScaleFactor: PIXEL_RATIO,
        locale: 'en-US',
      });
      await page.goto(`${server.origin}/`);
      await page.addStyleTag({
        content: `.phone-screen { width: ${SCREEN.width}px; height: ${SCREEN.height}px; border-radius: 0; }`,
      });
      await gameLoaded(
        page,
        `${server.origin}${gameDir ? STUDIO_GAME_PATH : DEMO_GAME_PATH}`,
      );
      const frame = page.locator('iframe[data-testid="game-view"]');
      const screen = page.locator('#phone-screen');
      const pictures = [];
      for (let at = 0; at < count; at++) {
        if (at > 0) {
          const [x = 0.5, y = 0.5] = TAPS[(at - 1) % TAPS.length] ?? [];
          await frame.click({
            position: { x: x * SCREEN.width, y: y * SCREEN.height },
          });
        }
        await page.waitForTimeout(PLAY_MS);
        pictures.push(await screen.screenshot({ type: 'png' }));
      }
      return pictures;
    } finally {
      await browser.close();
    }
  } finally {
    await server.close();
    site.remove();
  }
}

module.exports = { phoneScreenshots, SCREEN, PIXEL_RATIO };

/** @jest-environment node */
// The preview's tab against a hostile game-info service on 127.0.0.1
// (preview/e2e/hostileService.ts): 80 attempts, every other answer an
// endless body, the rest a record with a megabyte url. The tab's heap must
// not grow with the attempts; how much of an endless body the browser took
// before the app's cancel reached the socket is the network stack's, so it
// is reported only.
import { startPreviewSite } from '../preview/e2e/harness';
import {
  gameInfoLines,
  letAttemptsFail,
  startHostileService,
} from '../preview/e2e/hostileService';
import { type Figure, recordFigures } from './figures';

const ATTEMPTS = 80;
const MIB = 1024 * 1024;
/** While the log showed each url whole, the tab grew by 539 MB. */
const HEAP_BUDGET_BYTES = 50 * MIB;
/** Before the preload was left out, it read 1 GB of one endless body. */
const ENDLESS_TARGET_BYTES = 64 * MIB;

test('a hostile game-info service: what the tab keeps', async () => {
  const hostile = await startHostileService();
  const site = await startPreviewSite(hostile.base);
  try {
    const page = await site.browser.newPage({
      viewport: { width: 1366, height: 768 },
    });
    const failures = gameInfoLines(page);
    await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
    await page.goto(`${site.server.origin}/`);
    const cdp = await page.context().newCDPSession(page);
    // After a full collection: the JavaScript heap, and the DOM's heap that
    // the same collector keeps (the log panel's rows live there).
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      const usage = await cdp.send('Runtime.getHeapUsage');
      return usage.usedSize + usage.embedderHeapUsedSize;
    };
    await letAttemptsFail(page, failures, 1);
    const atStart = await heap();
    await letAttemptsFail(page, failures, ATTEMPTS);
    // The panel draws its rows when the page is idle.
    await page.clock.runFor(1000);
    const growth = (await heap()) - atStart;
    const endless = hostile.endless.map(answer => answer.sentBytes());
    expect(failures).toHaveLength(ATTEMPTS);
    recordFigures('hostileTab', [
      {
        name: 'hostileTabHeapGrowthBytes',
        value: growth,
        unit: 'B',
        against: {
          label: 'budget: 50 MiB',
          value: HEAP_BUDGET_BYTES,
          unit: 'B',
        },
        budget: { op: '<', limit: HEAP_BUDGET_BYTES },
        live: true,
        note: `JavaScript and DOM heap after ${ATTEMPTS} failed attempts minus after the first, both after a full GC`,
      },
      {
        name: 'hostileTabEndlessMostBytes',
        value: Math.max(...endless),
        unit: 'B',
        against: {
          label: 'target: 64 MiB',
          value: ENDLESS_TARGET_BYTES,
          unit: 'B',
        },
        // Socket buffers and the network service's timing: load moves it.
        budget: { op: '<', limit: ENDLESS_TARGET_BYTES, enforced: false },
        note: `the most the service sent of one of ${endless.length} endless bodies before the app's cancel closed it; the app reads 1 MiB`,
      },
    ] satisfies Figure[]);
  } finally {
    await site.close();
    await hostile.close();
  }
});

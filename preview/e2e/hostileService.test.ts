// The preview against a game-info service that means harm, on 127.0.0.1:
// every other answer is a body that never ends, the rest a record whose url
// is a megabyte long. The app stops each attempt and asks again; the tab
// must not grow with the attempts.
import http from 'http';
import type { AddressInfo } from 'net';
import type { Browser } from 'playwright-core';

import type { PreviewServer } from '../previewServer';
import { type PreviewSite, startPreviewSite, until } from './harness';

/** Attempts the test lets the app make: half endless, half huge urls. */
const ATTEMPTS = 80;
const HUGE_URL = `ftp://games.example/${'a'.repeat(1_000_000)}`;
const MIB = 1024 * 1024;
/** The most of a record's field its row shows, quotes and ellipsis included. */
const FIELD_EXCERPT_LENGTH = 200;

type Hostile = {
  server: http.Server;
  base: string;
  requests: number;
  /** Bytes each endless answer has sent (all of them, when it has ended). */
  endlessBytes: () => number[];
};

function startHostileService(): Promise<Hostile> {
  const poured: (() => number)[] = [];
  const hostile: Hostile = {
    server: http.createServer(),
    base: '',
    requests: 0,
    endlessBytes: () => poured.map(bytes => bytes()),
  };
  const chunk = Buffer.alloc(64 * 1024, ' ');
  hostile.server.on('request', (request, response) => {
    hostile.requests += 1;
    const headers = {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      'cache-control': 'no-store',
    };
    if (hostile.requests % 2 === 0) {
      response.writeHead(200, headers);
      response.end(JSON.stringify([{ status: 'play', url: HUGE_URL }]));
      return;
    }
    const socket = request.socket;
    const before = socket.bytesWritten;
    let after: number | undefined;
    socket.once('close', () => (after = socket.bytesWritten));
    poured.push(() => (after ?? socket.bytesWritten) - before);
    response.writeHead(200, headers);
    response.write('[');
    const pour = () => {
      while (!socket.destroyed && response.write(chunk)) {
        // As fast as the reader takes it.
      }
    };
    response.on('drain', pour);
    pour();
  });
  return new Promise(resolve =>
    hostile.server.listen(0, '127.0.0.1', () => {
      const { port } = hostile.server.address() as AddressInfo;
      hostile.base = `http://127.0.0.1:${port}/games/morvoapi/`;
      resolve(hostile);
    }),
  );
}

let site: PreviewSite | undefined;
let preview: PreviewServer;
let hostile: Hostile;
let browser: Browser;

beforeAll(async () => {
  hostile = await startHostileService();
  site = await startPreviewSite(hostile.base);
  ({ server: preview, browser } = site);
});

afterAll(async () => {
  await site?.close();
  hostile?.server.closeAllConnections();
  await new Promise(resolve => hostile?.server.close(resolve));
});

test('endless bodies and megabyte urls, attempt after attempt: the tab stays small', async () => {
  const page = await browser.newPage({
    viewport: { width: 1366, height: 768 },
  });
  const failures: string[] = [];
  page.on('console', message => {
    if (message.text().startsWith('game-info:')) {
      failures.push(message.text());
    }
  });
  await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
  await page.goto(`${preview.origin}/`);
  const cdp = await page.context().newCDPSession(page);
  /**
   * After a full collection: the JavaScript heap, and the DOM's heap that
   * the same collector keeps (the panel's rows live there, not in the
   * JavaScript heap).
   */
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const usage = await cdp.send('Runtime.getHeapUsage');
    return { js: usage.usedSize, dom: usage.embedderHeapUsedSize };
  };

  await until('the first attempt to fail', () => failures.length >= 1);
  const atStart = await heap();
  for (let attempt = 2; attempt <= ATTEMPTS; attempt += 1) {
    // The pause the app names, and not past it: a jump further would run
    // into the next attempt's deadline.
    const pause = /next attempt in (\d+) s$/.exec(failures[attempt - 2] ?? '');
    await page.clock.runFor(Number(pause?.[1]) * 1000);
    await until(`attempt ${attempt} to fail`, () => failures.length >= attempt);
  }
  // Every attempt failed for what the service sent, none by the deadline.
  expect(failures.filter(line => /deadline/.test(line))).toEqual([]);
  const panelRows = () =>
    page.$$eval('#log-entries .log-text', texts =>
      texts.map(text => text.textContent ?? ''),
    );
  // A record's row follows its attempt's failure line (the record is read
  // from a copy of the body), and the panel draws rows when the page is idle.
  await until('a row for every record', async () => {
    await page.clock.runFor(300);
    return (
      (await panelRows()).filter(row => row.startsWith('record:')).length ===
      ATTEMPTS / 2
    );
  });
  const rows = await panelRows();
  const after = await heap();
  if (process.env.HOSTILE_FIGURES) {
    console.log({ atStart, after, endlessBytes: hostile.endlessBytes() });
  }

  expect(hostile.requests).toBe(ATTEMPTS);
  expect(failures).toHaveLength(ATTEMPTS);
  // Each endless body was read only to the app's limit: no preload reads
  // on past it (what the network stack and socket buffers took before
  // the request was cancelled is some megabytes).
  expect(hostile.endlessBytes()).toHaveLength(ATTEMPTS / 2);
  expect(Math.max(...hostile.endlessBytes())).toBeLessThan(64 * MIB);
  expect(await page.locator('link[rel="preload"]').count()).toBe(0);
  // The record's url shows as an excerpt, never whole.
  const excerpt = `"${HUGE_URL.slice(0, FIELD_EXCERPT_LENGTH - 3)}"…`;
  expect(new Set(rows.filter(row => row.startsWith('record:')))).toEqual(
    new Set([`record: status "play", url ${excerpt}`]),
  );
  expect(excerpt).toHaveLength(FIELD_EXCERPT_LENGTH);
  expect(after.js - atStart.js).toBeLessThan(50 * MIB);
  expect(after.js + after.dom - (atStart.js + atStart.dom)).toBeLessThan(
    50 * MIB,
  );
});

// The preview against a game-info service that means harm, on 127.0.0.1:
// every other answer is a body that never ends, the rest a record whose url
// is a megabyte long. The app stops each attempt at its limit, says why,
// and asks again. (What the tab costs meanwhile is a benchmark's:
// bench/hostileTab.bench.ts.)
import type { Browser } from 'playwright-core';

import { requestLimits } from '../../app/gameInfo/request';
import type { PreviewServer } from '../previewServer';
import { type PreviewSite, startPreviewSite, until } from './harness';
import {
  gameInfoLines,
  type HostileService,
  HUGE_URL,
  letAttemptsFail,
  startHostileService,
} from './hostileService';

/** Attempts the test lets the app make: half endless, half huge urls. */
const ATTEMPTS = 80;
/** The most of a record's field its row shows, quotes and ellipsis included. */
const FIELD_EXCERPT_LENGTH = 200;

let site: PreviewSite | undefined;
let preview: PreviewServer;
let hostile: HostileService;
let browser: Browser;

beforeAll(async () => {
  hostile = await startHostileService();
  site = await startPreviewSite(hostile.base);
  ({ server: preview, browser } = site);
});

afterAll(async () => {
  await site?.close();
  await hostile?.close();
});

const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

test('endless bodies and megabyte urls, attempt after attempt: each read stops at the limit, is said, and asked again', async () => {
  const page = await browser.newPage({
    viewport: { width: 1366, height: 768 },
  });
  const failures = gameInfoLines(page);
  await page.clock.install({ time: new Date('2030-01-01T00:00:00Z') });
  await page.goto(`${preview.origin}/`);
  await letAttemptsFail(page, failures, ATTEMPTS);

  // One request per attempt, each answered by a failure line naming the
  // next: the app asked again after every one.
  expect(hostile.requests).toBe(ATTEMPTS);
  expect(failures).toHaveLength(ATTEMPTS);
  const address = `${hostile.base}gameinfo.php`;
  const endlessLine = new RegExp(
    `^game-info: the answer from ${escaped(
      address,
    )}\\?game_id=\\w+ \\(HTTP 200\\) ` +
      `is over the limit of ${requestLimits.limitBytes} bytes: ` +
      'the body was stopped at (\\d+) bytes; next attempt in \\d+ s$',
  );
  const hugeUrlLine = new RegExp(
    `^game-info: the game record's "url" is not an http or https address: "${escaped(
      HUGE_URL.slice(0, 20),
    )}[^"]*"…; next attempt in \\d+ s$`,
  );
  const unexpected = failures.filter((line, index) =>
    index % 2 === 0 ? !endlessLine.test(line) : !hugeUrlLine.test(line),
  );
  expect(unexpected).toEqual([]);

  // What the app read of each endless body: past its limit, which is what
  // stopped it, and never more than the service had sent.
  const read = failures
    .filter((_, index) => index % 2 === 0)
    .map(line => Number(endlessLine.exec(line)?.[1]));
  expect(hostile.endless).toHaveLength(ATTEMPTS / 2);
  const misread = read.flatMap((bytes, index) => {
    const sent = hostile.endless[index]!.sentBytes();
    return bytes > requestLimits.limitBytes && bytes <= sent
      ? []
      : [`endless answer ${index + 1}: read ${bytes} bytes of ${sent} sent`];
  });
  expect(misread).toEqual([]);
  // The service never ends an endless answer: each connection closes only
  // because the app let it go. One left open is a read that goes on.
  await until(
    'the app to close every endless answer',
    () => hostile.endless.every(answer => answer.closed),
    30_000,
  ).catch(() => {
    const open = hostile.endless.flatMap((answer, index) =>
      answer.closed ? [] : [index + 1],
    );
    throw new Error(
      `the app kept reading endless answers ${open.join(
        ', ',
      )} after their failure lines`,
    );
  });
  // No preload reads the answer past the app's limit.
  expect(await page.locator('link[rel="preload"]').count()).toBe(0);

  // A record's row follows its attempt's failure line (the record is read
  // from a copy of the body), and the panel draws rows when the page is idle.
  const recordRows = () =>
    page.$$eval('#log-entries .log-text', texts =>
      texts
        .map(text => text.textContent ?? '')
        .filter(text => text.startsWith('record:')),
    );
  await until('a row for every record', async () => {
    await page.clock.runFor(300);
    return (await recordRows()).length === ATTEMPTS / 2;
  });
  // The record's url shows as an excerpt, never whole.
  const excerpt = `"${HUGE_URL.slice(0, FIELD_EXCERPT_LENGTH - 3)}"…`;
  expect(excerpt).toHaveLength(FIELD_EXCERPT_LENGTH);
  expect(new Set(await recordRows())).toEqual(
    new Set([`record: status "play", url ${excerpt}`]),
  );
});

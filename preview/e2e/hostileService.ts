// A game-info service on 127.0.0.1 that means harm: every other answer is a
// body that never ends, the rest a record whose url is a megabyte long. Its
// test holds what the app does with it; its benchmark what the tab costs.
import http from 'http';
import type { AddressInfo } from 'net';
import type { Page } from 'playwright-core';

import { until } from './harness';

export const HUGE_URL = `ftp://games.example/${'a'.repeat(1_000_000)}`;

/** One endless answer, as the service saw it. */
export type EndlessAnswer = {
  /** Bytes the service has handed to the socket so far. */
  sentBytes(): number;
  /** The connection is gone: only the app can end it, the service never does. */
  closed: boolean;
};

export type HostileService = {
  server: http.Server;
  /** The service's base address, as GAME_INFO_BASE_URL takes it. */
  base: string;
  requests: number;
  /** The endless answers, in the order of their requests. */
  endless: EndlessAnswer[];
  close(): Promise<void>;
};

/** Odd requests get an endless body, even ones the record with HUGE_URL. */
export function startHostileService(): Promise<HostileService> {
  const server = http.createServer();
  const hostile: HostileService = {
    server,
    base: '',
    requests: 0,
    endless: [],
    close: async () => {
      server.closeAllConnections();
      await new Promise(resolve => server.close(resolve));
    },
  };
  const chunk = Buffer.alloc(64 * 1024, ' ');
  server.on('request', (request, response) => {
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
    const answer: EndlessAnswer = {
      sentBytes: () => socket.bytesWritten - before,
      closed: false,
    };
    socket.once('close', () => (answer.closed = true));
    hostile.endless.push(answer);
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
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      hostile.base = `http://127.0.0.1:${port}/games/morvoapi/`;
      resolve(hostile);
    }),
  );
}

/**
 * The app's "game-info:" console lines, as it prints them, for a page
 * opened on a clock the caller has installed.
 */
export function gameInfoLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', message => {
    if (message.text().startsWith('game-info:')) {
      lines.push(message.text());
    }
  });
  return lines;
}

/**
 * Lets the app make its attempts one after another: after each failure the
 * clock runs the pause the app names, and no further, since a jump past it
 * would run into the next attempt's deadline.
 */
export async function letAttemptsFail(
  page: Page,
  lines: string[],
  attempts: number,
): Promise<void> {
  await until('the first attempt to fail', () => lines.length >= 1);
  for (let attempt = 2; attempt <= attempts; attempt += 1) {
    const pause = /next attempt in (\d+) s$/.exec(lines[attempt - 2] ?? '');
    await page.clock.runFor(Number(pause?.[1]) * 1000);
    await until(`attempt ${attempt} to fail`, () => lines.length >= attempt);
  }
}

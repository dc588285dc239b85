// The smallest game-info service, docs/static-game-info/, served the way web
// hosts serve a file: the page shows what the file says.
import { act, render, screen } from '@testing-library/react-native';
import { Buffer } from 'buffer';
import fs from 'fs';
import http from 'http';
import type { AddressInfo } from 'net';
import path from 'path';
import React from 'react';

import { capturePrinted, fakeOnlyIntervals } from '../testing/pageHarness';
import { GameId } from './keys';
import { MyHomePage } from './MyHomePage';
import { playerTexts } from './texts/playerTexts';

/** The pause text as the app shows it, in the phone's language. */
const PAUSE_TEXT = playerTexts().pauseText;

const hostRoot = path.join(__dirname, '..', 'docs', 'static-game-info');
const file = path.join(hostRoot, 'games', 'morvoapi', 'gameinfo.php');
const shipped = fs.readFileSync(file, 'utf8');
const shippedRecord = JSON.parse(shipped)[0] as { status: string; url: string };

let mockBaseUrl = '';
jest.mock('./keys', () => ({
  ...jest.requireActual('./keys'),
  get gameInfoBaseUrl() {
    return mockBaseUrl;
  },
}));

/** What the host sends the file with, and the file's text as edited. */
let contentType: string | undefined;
let edited: (text: string) => string = text => text;
const requests: string[] = [];

// A static host: the path names a file under its root, the query is not
// read, the file goes out as it is.
const server = http.createServer((request, response) => {
  requests.push(request.url ?? '');
  const { pathname } = new URL(request.url ?? '/', 'http://host');
  const target = path.join(hostRoot, pathname);
  if (!target.startsWith(hostRoot + path.sep) || !fs.existsSync(target)) {
    response.writeHead(404, { 'content-type': 'text/html' });
    response.end('<h1>Not Found</h1>');
    return;
  }
  const body = Buffer.from(edited(fs.readFileSync(target, 'utf8')));
  response.writeHead(200, {
    'content-length': body.length,
    ...(contentType === undefined ? {} : { 'content-type': contentType }),
  });
  response.end(body);
});

beforeAll(async () => {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  mockBaseUrl = `http://127.0.0.1:${port}/games/morvoapi/`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise(resolve => server.close(resolve));
});

let printed: string[];
beforeEach(() => {
  fakeOnlyIntervals();
  printed = capturePrinted();
  requests.length = 0;
  edited = text => text;
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Lets real time pass, inside act, until the page shows what check wants. */
async function untilShown(check: () => boolean): Promise<void> {
  for (let waited = 0; !check(); waited += 10) {
    if (waited > 10_000) {
      throw new Error(`the page still shows the same; printed: ${printed}`);
    }
    await act(() => new Promise<void>(resolve => setTimeout(resolve, 10)));
  }
}

function gameViewAddress(): string | undefined {
  return (
    screen.getByTestId('game-view').props.newSource as
      | { uri?: string }
      | undefined
  )?.uri;
}

// How hosts label a .php file they send as it is: PHP itself, hosts
// without PHP, and none at all.
test.each([
  'text/html; charset=UTF-8',
  'application/octet-stream',
  'application/x-httpd-php',
  undefined,
])('sent as %s, the shipped file shows the game it names', async type => {
  contentType = type;
  render(<MyHomePage />);

  await untilShown(() => gameViewAddress() !== undefined);
  expect(gameViewAddress()).toBe(shippedRecord.url);
  expect(screen.queryByTestId('busy-indicator')).toBeNull();
  expect(requests).toEqual([`/games/morvoapi/gameinfo.php?game_id=${GameId}`]);
  expect(printed.filter(line => line.startsWith('game-info:'))).toEqual([]);
});

test('the same file with "pause" shows the pause text', async () => {
  contentType = 'application/octet-stream';
  edited = text =>
    text.replace(JSON.stringify(shippedRecord.status), JSON.stringify('pause'));
  expect(edited(shipped)).not.toBe(shipped);
  render(<MyHomePage />);

  await untilShown(() => screen.queryByText(PAUSE_TEXT) !== null);
  expect(requests).toHaveLength(1);
});

// @ts-check
// The preview's HTTP server on 127.0.0.1: the built app and demo game as
// files, and a local game-info service. What the service answers can be
// changed while it runs, so one build serves every case.
const fs = require('fs');
const http = require('http');
const path = require('path');

/** Where the app asks for the game record (see deployment/names.js). */
const GAME_INFO_PATH = '/games/morvoapi/gameinfo.php';
/** Where the demo game is served; the local record's "url" points here. */
const DEMO_GAME_PATH = '/demo-game/';

/**
 * @typedef {{ kind: 'record', status: string }
 *   | { kind: 'html-error' }
 *   | { kind: 'offline' }} GameInfoAnswer
 *   A game record with this status, the HTML error page that a broken PHP
 *   service sends, or no answer at all: the connection is dropped, and the
 *   app's request fails as on a phone with no network.
 */

/** The local service's usual answer: a game that is not paused. */
const PLAYING = /** @type {GameInfoAnswer} */ ({
  kind: 'record',
  status: 'play',
});

const contentTypes = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
});

/**
 * The local service's answer. Whatever game is asked for, its record
 * points at the demo game on this server.
 * @param {GameInfoAnswer} answer
 * @param {string} origin e.g. "http://127.0.0.1:8080"
 * @returns {{ status: number, contentType: string, body: string }}
 */
function gameInfoResponse(answer, origin) {
  if (answer.kind === 'offline') {
    throw new Error('an offline service sends no response');
  }
  if (answer.kind === 'html-error') {
    return {
      status: 500,
      contentType: 'text/html; charset=UTF-8',
      body:
        '<!DOCTYPE html>\n<html><head><title>500 Internal Server Error</title></head>' +
        '<body><h1>Internal Server Error</h1><p>The server could not complete ' +
        'the request.</p></body></html>\n',
    };
  }
  const record = { status: answer.status, url: `${origin}${DEMO_GAME_PATH}` };
  return {
    status: 200,
    contentType: 'application/json; charset=UTF-8',
    body: JSON.stringify([record]),
  };
}

/**
 * The file a request path names inside siteDir, or undefined when it names
 * none (outside the directory, or not decodable).
 * @param {string} siteDir
 * @param {string} pathname
 */
function fileFor(siteDir, pathname) {
  let decoded;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    return undefined;
  }
  if (decoded.includes('\0')) {
    return undefined;
  }
  const file = path.join(
    siteDir,
    decoded.endsWith('/') ? `${decoded}index.html` : decoded,
  );
  const relative = path.relative(siteDir, file);
  if (relative.startsWith('..') || path.isAbsolute(relative)) {
    return undefined;
  }
  return file;
}

/**
 * @param {http.ServerResponse} response
 * @param {number} status
 * @param {string} text
 */
function sendText(response, status, text) {
  response.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  response.end(`${text}\n`);
}

/**
 * The connection goes without a byte of answer: the browser's request fails
 * as it does when the network is gone.
 * @param {http.IncomingMessage} request
 */
function dropConnection(request) {
  request.socket.destroy();
}

/**
 * @param {{ siteDir: string, getAnswer: () => GameInfoAnswer, gameOffline: () => boolean, origin: () => string, afterLatency: (send: () => void) => void, countGameInfoRequest: () => void, log: (line: string) => void }} site
 * @param {http.IncomingMessage} request
 * @param {http.ServerResponse} response
 */
function handle(site, request, response) {
  const url = new URL(request.url ?? '/', 'http://127.0.0.1');
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('allow', 'GET, HEAD');
    sendText(response, 405, `${request.method} is not served here`);
    return;
  }
  if (url.pathname === GAME_INFO_PATH) {
    site.countGameInfoRequest();
    const given = site.getAnswer();
    if (given.kind === 'offline') {
      dropConnection(request);
      return;
    }
    const answer = gameInfoResponse(given, site.origin());
    const send = () => {
      response.writeHead(answer.status, {
        'content-type': answer.contentType,
        'cache-control': 'no-store',
        // The app may be served from another origin (another preview port).
        'access-control-allow-origin': '*',
      });
      response.end(request.method === 'HEAD' ? undefined : answer.body);
    };
    site.afterLatency(send);
    return;
  }
  if (
    site.gameOffline() &&
    (url.pathname.startsWith(DEMO_GAME_PATH) ||
      url.pathname === DEMO_GAME_PATH.slice(0, -1))
  ) {
    dropConnection(request);
    return;
  }
  if (url.pathname === DEMO_GAME_PATH.slice(0, -1)) {
    response.writeHead(301, { location: DEMO_GAME_PATH });
    response.end();
    return;
  }
  const file = fileFor(site.siteDir, url.pathname);
  if (file === undefined) {
    sendText(response, 404, 'Not found');
    return;
  }
  fs.readFile(file, (error, content) => {
    if (error) {
      const missing =
        error.code === 'ENOENT' ||
        error.code === 'EISDIR' ||
        error.code === 'ENOTDIR';
      if (!missing) {
        site.log(`preview: cannot read ${file}: ${error.message}`);
      }
      sendText(
        response,
        missing ? 404 : 500,
        missing ? 'Not found' : 'Cannot read the file',
      );
      return;
    }
    response.writeHead(200, {
      'content-type':
        contentTypes[path.extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-cache',
    });
    response.end(request.method === 'HEAD' ? undefined : content);
  });
}

/**
 * @typedef {object} PreviewServer
 * @property {number} port
 * @property {string} origin   e.g. "http://127.0.0.1:8080"
 * @property {(answer: GameInfoAnswer) => void} setGameInfo
 * @property {(offline: boolean) => void} setGameOffline  drops every request for the demo game, as a game server out of reach
 * @property {(ms: number) => void} setLatency  how long the game-info service waits before it answers
 * @property {() => number} gameInfoRequests  game-info requests received so far
 * @property {() => Promise<void>} close  ends every connection, then the server
 */

/**
 * Listens on 127.0.0.1:port (0 picks a free port). Rejects, with the reason
 * as its message, when the port cannot be had. latencyMs holds every
 * game-info answer back that long, as a phone's network round trip would;
 * gameOffline drops the demo game's requests.
 * Every request waits for siteReady: while the site is being built its
 * folder holds the last build or nothing, so a page loaded then would be
 * the old app or a 404.
 * @param {{ port: number, siteDir: string, siteReady?: Promise<void>, gameInfo?: GameInfoAnswer, gameOffline?: boolean, latencyMs?: number, log?: (line: string) => void }} options
 * @returns {Promise<PreviewServer>}
 */
function startPreviewServer({
  port,
  siteDir,
  siteReady = Promise.resolve(),
  gameInfo = PLAYING,
  gameOffline = false,
  latencyMs = 0,
  log = console.log,
}) {
  let answer = gameInfo;
  let gameDropped = gameOffline;
  let latency = latencyMs;
  let origin = '';
  let gameInfoRequests = 0;
  /** Answers held back by the latency; cleared when the server closes. */
  const held = new Set();
  const afterLatency = (/** @type {() => void} */ send) => {
    if (latency <= 0) {
      send();
      return;
    }
    const timer = setTimeout(() => {
      held.delete(timer);
      send();
    }, latency);
    held.add(timer);
  };
  const site = {
    siteDir,
    getAnswer: () => answer,
    gameOffline: () => gameDropped,
    origin: () => origin,
    afterLatency,
    countGameInfoRequest: () => {
      gameInfoRequests++;
    },
    log,
  };
  const serve = (
    /** @type {http.IncomingMessage} */ request,
    /** @type {http.ServerResponse} */ response,
  ) => {
    try {
      handle(site, request, response);
    } catch (error) {
      log(
        `preview: ${request.method} ${request.url} failed: ${
          error instanceof Error ? error.message : error
        }`,
      );
      if (!response.headersSent) {
        sendText(response, 500, 'Internal error');
      } else {
        response.destroy();
      }
    }
  };
  const server = http.createServer((request, response) => {
    // A site that is never ready ends with the server, which drops these.
    siteReady.then(() => serve(request, response));
  });
  // A malformed request from a peer ends that connection only.
  server.on('clientError', (_error, socket) => socket.destroy());

  return new Promise((resolve, reject) => {
    server.once('error', error => {
      const code = /** @type {NodeJS.ErrnoException} */ (error).code;
      reject(
        new Error(
          code === 'EADDRINUSE'
            ? `port ${port} on 127.0.0.1 is in use: stop what holds it or choose another with PORT`
            : `cannot listen on 127.0.0.1:${port}: ${error.message}`,
        ),
      );
    });
    server.listen(port, '127.0.0.1', () => {
      const address = server.address();
      const actualPort =
        typeof address === 'object' && address ? address.port : port;
      origin = `http://127.0.0.1:${actualPort}`;
      server.on('error', error =>
        log(`preview: server error: ${error.message}`),
      );
      resolve({
        port: actualPort,
        origin,
        setGameInfo: next => {
          answer = next;
        },
        setGameOffline: offline => {
          gameDropped = offline;
        },
        setLatency: ms => {
          latency = ms;
        },
        gameInfoRequests: () => gameInfoRequests,
        close: () =>
          new Promise(done => {
            held.forEach(timer => clearTimeout(timer));
            held.clear();
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

module.exports = {
  PLAYING,
  startPreviewServer,
  gameInfoResponse,
  GAME_INFO_PATH,
  DEMO_GAME_PATH,
};

// @ts-check
// The preview's HTTP server on 127.0.0.1: the built app and demo game as
// files, a studio's own game folder if given, and a local game-info
// service. What the service answers can be changed while it runs, so one
// build serves every case.
const http = require('http');
const path = require('path');

const { lookUpFile, sendFile } = require('./staticFiles');

/** Where the app asks for the game record (see deployment/names.js). */
const GAME_INFO_PATH = '/games/morvoapi/gameinfo.php';
/** Where the demo game is served; the local record's "url" points here. */
const DEMO_GAME_PATH = '/demo-game/';
/** Where a studio's game folder is served, when given; the record then points here. */
const STUDIO_GAME_PATH = '/game/';
/**
 * Where the game's script (game-script/morvo-app.js) is served, on the
 * preview's own origin: the demo game and a studio's game load it from here.
 */
const GAME_SCRIPT_PATH = '/morvo-app.js';
const gameScriptDir = path.join(__dirname, '..', 'game-script');

/**
 * How long a browser may keep the game's files (the demo game's, or a
 * studio's folder) without asking again. A phone's web view shows the game
 * it kept however old when the network fails; Chromium only a copy still
 * fresh, so the game is sent fresh for ten minutes: a second start offline
 * within them shows it, and a changed game shows within them too, or at
 * once at a reload that skips the cache. The app's own build, the game
 * script and the game-info answer are asked for afresh each time.
 */
const GAME_FILES_KEPT_S = 600;
const GAME_FILES_CACHE_CONTROL = `max-age=${GAME_FILES_KEPT_S}`;

/**
 * The hosts this computer is asked by: a browser on it, and an Android
 * emulator, which reaches the computer's 127.0.0.1 as 10.0.2.2. A request
 * for any other name comes from outside through a name that resolves here
 * (DNS rebinding), and is refused.
 */
const LOCAL_HOST_NAMES = ['127.0.0.1', 'localhost', '10.0.2.2'];
const localHostsText = `${LOCAL_HOST_NAMES.slice(0, -1).join(
  ', ',
)} and ${LOCAL_HOST_NAMES.at(-1)}`;
/** How many refused hosts get a line; a page that tries many says no more. */
const MOST_REFUSED_HOSTS_SAID = 20;
/** How many requests for the game dropped while it is offline get a line. */
const MOST_DROPPED_SAID = 100;

/**
 * The Host header, in lower case, when it names this computer as
 * LOCAL_HOST_NAMES do (with a port or none), else undefined.
 * @param {unknown} header
 */
function localHost(header) {
  if (typeof header !== 'string') {
    return undefined;
  }
  const match = /^([^:]+)(?::([1-9]\d{0,4}))?$/.exec(header.toLowerCase());
  if (
    !match ||
    !LOCAL_HOST_NAMES.includes(match[1] ?? '') ||
    Number(match[2] ?? 0) > 65535
  ) {
    return undefined;
  }
  return match[0];
}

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

/**
 * The local service's answer. Whatever game is asked for, its record
 * points at the game this server serves.
 * @param {GameInfoAnswer} answer
 * @param {string} gameUrl  e.g. "http://127.0.0.1:8080/demo-game/"
 * @returns {{ status: number, contentType: string, body: string }}
 */
function gameInfoResponse(answer, gameUrl) {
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
  const record = { status: answer.status, url: gameUrl };
  return {
    status: 200,
    contentType: 'application/json; charset=UTF-8',
    body: JSON.stringify([record]),
  };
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

/** A request's text for a log line: quoted, and cut short. */
function shown(/** @type {string} */ text) {
  return JSON.stringify(text.length > 120 ? `${text.slice(0, 120)}…` : text);
}

/**
 * @typedef {{ siteDir: string, gameDir: string | undefined,
 *   getAnswer: () => GameInfoAnswer, gameOffline: () => boolean,
 *   afterLatency: (send: () => void) => void,
 *   countGameInfoRequest: () => void, refuseHost: (host: string) => void,
 *   dropGameRequest: (request: http.IncomingMessage) => void,
 *   log: (line: string) => void }} Site
 */

/**
 * @param {Site} site
 * @param {http.IncomingMessage} request
 * @param {http.ServerResponse} response
 */
async function handle(site, request, response) {
  const host = localHost(request.headers.host);
  if (host === undefined) {
    site.refuseHost(String(request.headers.host ?? ''));
    sendText(
      response,
      403,
      `The preview answers requests for ${localHostsText} only`,
    );
    return;
  }
  if (request.method !== 'GET' && request.method !== 'HEAD') {
    response.setHeader('allow', 'GET, HEAD');
    sendText(response, 405, `${request.method} is not served here`);
    return;
  }
  // The path as sent: a URL parser would resolve "..", even encoded, before
  // the files' check could refuse it.
  const target = request.url ?? '';
  const pathname = target.split(/[?#]/, 1)[0] ?? '';
  if (!pathname.startsWith('/')) {
    sendText(response, 400, 'A request names a path from /');
    return;
  }
  const gamePath =
    site.gameDir === undefined ? DEMO_GAME_PATH : STUDIO_GAME_PATH;
  if (pathname === GAME_INFO_PATH) {
    site.countGameInfoRequest();
    const given = site.getAnswer();
    if (given.kind === 'offline') {
      dropConnection(request);
      return;
    }
    // The game at the host the app asked: 127.0.0.1 for a browser here,
    // 10.0.2.2 for an emulator, each of which reaches this server so.
    const answer = gameInfoResponse(given, `http://${host}${gamePath}`);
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
  // The game's files come from the game's server, which a phone reaches
  // over its network: held back as the service's answer is, or out of
  // reach with it.
  const forGame =
    pathname.startsWith(gamePath) || pathname === gamePath.slice(0, -1);
  if (forGame) {
    if (site.gameOffline()) {
      site.dropGameRequest(request);
      return;
    }
    await new Promise(resolve => site.afterLatency(() => resolve(undefined)));
  }
  for (const folderPath of [DEMO_GAME_PATH, STUDIO_GAME_PATH]) {
    if (pathname === folderPath.slice(0, -1)) {
      response.writeHead(301, { location: folderPath });
      response.end();
      return;
    }
  }
  const [root, below] =
    pathname === GAME_SCRIPT_PATH
      ? [gameScriptDir, pathname]
      : site.gameDir !== undefined && pathname.startsWith(STUDIO_GAME_PATH)
      ? [site.gameDir, pathname.slice(STUDIO_GAME_PATH.length - 1)]
      : [site.siteDir, pathname];
  const found = await lookUpFile(root, below);
  if (found.kind === 'file') {
    sendFile(
      request,
      response,
      found,
      site.log,
      forGame ? GAME_FILES_CACHE_CONTROL : undefined,
    );
    return;
  }
  if (found.kind === 'refused') {
    site.log(
      `preview: refused ${request.method} ${shown(target)}: ${
        found.reason
      }; only files inside the folder served are`,
    );
  }
  sendText(response, 404, 'Not found');
}

/**
 * @typedef {object} PreviewServer
 * @property {number} port
 * @property {string} origin   e.g. "http://127.0.0.1:8080"
 * @property {(answer: GameInfoAnswer) => void} setGameInfo
 * @property {(offline: boolean) => void} setGameOffline  drops every request for the record's game, as a game server out of reach
 * @property {(ms: number) => void} setLatency  how long the game-info service and the game's files wait before they are answered
 * @property {() => number} gameInfoRequests  game-info requests received so far
 * @property {() => Promise<void>} close  ends every connection, then the server
 */

/**
 * Listens on 127.0.0.1:port (0 picks a free port). Rejects, with the reason
 * as its message, when the port cannot be had. latencyMs holds every
 * game-info answer, and every request for the record's game, back that
 * long, as a phone's network round trip would; gameOffline drops the
 * requests for the record's game, one line each: the folder gameDir at
 * STUDIO_GAME_PATH when given, else the demo game.
 * Every request waits for siteReady: while the site is being built its
 * folder holds the last build or nothing, so a page loaded then would be
 * the old app or a 404.
 * @param {{ port: number, siteDir: string, siteReady?: Promise<void>, gameDir?: string, gameInfo?: GameInfoAnswer, gameOffline?: boolean, latencyMs?: number, log?: (line: string) => void }} options
 * @returns {Promise<PreviewServer>}
 */
function startPreviewServer({
  port,
  siteDir,
  siteReady = Promise.resolve(),
  gameDir,
  gameInfo = PLAYING,
  gameOffline = false,
  latencyMs = 0,
  log = console.log,
}) {
  let answer = gameInfo;
  let gameDropped = gameOffline;
  let latency = latencyMs;
  let gameInfoRequests = 0;
  let droppedGameRequests = 0;
  /** Hosts refused so far, each said once. */
  const refusedHosts = new Set();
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
  /** @type {Site} */
  const site = {
    siteDir,
    gameDir,
    getAnswer: () => answer,
    gameOffline: () => gameDropped,
    afterLatency,
    countGameInfoRequest: () => {
      gameInfoRequests++;
    },
    refuseHost: host => {
      if (
        refusedHosts.has(host) ||
        refusedHosts.size >= MOST_REFUSED_HOSTS_SAID
      ) {
        return;
      }
      refusedHosts.add(host);
      log(
        `preview: refused a request for host ${shown(
          host,
        )}: only ${localHostsText} are served, so no page of another site reaches this one`,
      );
    },
    dropGameRequest: request => {
      droppedGameRequests++;
      if (droppedGameRequests <= MOST_DROPPED_SAID) {
        log(
          `preview: dropped ${request.method} ${shown(
            request.url ?? '',
          )}: the game's server is out of reach${
            droppedGameRequests === MOST_DROPPED_SAID
              ? '; later ones are dropped without a line'
              : ''
          }`,
        );
      }
      dropConnection(request);
    },
    log,
  };
  const serve = (
    /** @type {http.IncomingMessage} */ request,
    /** @type {http.ServerResponse} */ response,
  ) => {
    const failed = (/** @type {unknown} */ error) => {
      log(
        `preview: ${request.method} ${shown(request.url ?? '')} failed: ${
          error instanceof Error ? error.message : error
        }`,
      );
      if (!response.headersSent) {
        sendText(response, 500, 'Internal error');
      } else {
        response.destroy();
      }
    };
    try {
      handle(site, request, response).catch(failed);
    } catch (error) {
      failed(error);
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
      const origin = `http://127.0.0.1:${actualPort}`;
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
  STUDIO_GAME_PATH,
  GAME_SCRIPT_PATH,
  GAME_FILES_CACHE_CONTROL,
  GAME_FILES_KEPT_S,
};

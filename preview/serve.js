#!/usr/bin/env node
// @ts-check
// npm run preview [-- --status <text> | --html-error | --offline | --offline-game] [--latency MS] [--game-dir DIR]
// Builds the app for the browser, on every start (about a second), into a
// folder of this run's own, and serves it with the local game-info service
// and the demo game, or the studio's game folder DIR, on
// http://127.0.0.1:$PORT (8080), until Ctrl-C.
const { performance } = require('perf_hooks');
const { parseArgs } = require('util');

const { localGameInfoBaseUrl } = require('../deployment/names');
const { printReadNotes, readDeploymentValues } = require('../deployment/read');
const { npmTookFlagsLine } = require('../scripts/npmConfigFlags');
const { buildPreviewSite } = require('./buildSite');
const { gameFolder } = require('./gameFolder');
const { previewDeploymentValues } = require('./previewValues');
const {
  DEMO_GAME_PATH,
  GAME_FILES_KEPT_S,
  GAME_INFO_PATH,
  PLAYING,
  startPreviewServer,
  STUDIO_GAME_PATH,
} = require('./previewServer');
const { makeRunFolder } = require('./runFolder');

const usage =
  'usage: npm run preview [-- --status <text> | --html-error | --offline | --offline-game] [--latency MS] [--game-dir DIR], PORT=8080 by default';

/**
 * One clear line, and the preview does not start.
 * @param {string} line
 * @returns {never}
 */
function fail(line) {
  console.error(line);
  process.exit(1);
}

/**
 * The flags that choose what the local service answers: the game-info
 * service's record or error page, no answer from it or from the game's
 * server, as a phone with no network (--offline), or none from the game's
 * server alone (--offline-game).
 */
const answerFlags = /** @type {const} */ ({
  status: { type: 'string' },
  'html-error': { type: 'boolean' },
  offline: { type: 'boolean' },
  'offline-game': { type: 'boolean' },
});

/**
 * The flags that shape the local service; latency delays its answers and
 * the game's files, and game-dir names the game its record points at.
 */
const serviceFlags = /** @type {const} */ ({
  ...answerFlags,
  latency: { type: 'string' },
  'game-dir': { type: 'string' },
});

/**
 * @returns {{ flagAnswer: import('./previewServer').GameInfoAnswer | undefined, gameOffline: boolean, latencyMs: number, gameDir: string | undefined }}
 *   flagAnswer undefined: no flag chose the game-info answer; gameDir as typed
 */
function optionsFromArgs() {
  const args = process.argv.slice(2);
  const trapped = npmTookFlagsLine({
    script: 'preview',
    options: serviceFlags,
    args,
  });
  if (trapped) {
    return fail(trapped);
  }
  let values;
  try {
    ({ values } = parseArgs({
      args,
      options: {
        ...serviceFlags,
        help: { type: 'boolean', short: 'h' },
      },
    }));
  } catch (error) {
    // Node's message goes on about positionals; its first sentence says it.
    const reason = String(error instanceof Error ? error.message : error);
    return fail(`preview: ${reason.split('. ')[0]}; ${usage}`);
  }
  if (values.help) {
    console.log(usage);
    process.exit(0);
  }
  const chosen = Object.keys(answerFlags).filter(
    name =>
      values[/** @type {keyof typeof answerFlags} */ (name)] !== undefined,
  );
  if (chosen.length > 1) {
    return fail(
      `preview: ${chosen
        .map(name => `--${name}`)
        .join(' and ')} exclude each other; ${usage}`,
    );
  }
  const gameOffline =
    values['offline-game'] === true || values.offline === true;
  const latency = values.latency ?? '0';
  if (!/^\d+$/.test(latency)) {
    return fail(
      `preview: --latency takes whole milliseconds, got ${JSON.stringify(
        latency,
      )}; ${usage}`,
    );
  }
  const shared = {
    gameOffline,
    latencyMs: Number(latency),
    gameDir: values['game-dir'],
  };
  if (values['html-error']) {
    return { flagAnswer: { kind: 'html-error' }, ...shared };
  }
  if (values.offline) {
    return { flagAnswer: { kind: 'offline' }, ...shared };
  }
  return {
    flagAnswer:
      values.status === undefined
        ? undefined
        : { kind: 'record', status: values.status },
    ...shared,
  };
}

/**
 * The flag that set the local service's answer, as it is typed, or
 * undefined when none did.
 * @param {{ flagAnswer: import('./previewServer').GameInfoAnswer | undefined,
 *   gameOffline: boolean, gameDir: string | undefined }} options
 */
function answerFlagTyped({ flagAnswer, gameOffline, gameDir }) {
  switch (flagAnswer?.kind) {
    case 'html-error':
      return '--html-error';
    case 'offline':
      return '--offline';
    case 'record':
      return '--status <text>';
  }
  if (gameOffline) {
    return '--offline-game';
  }
  return gameDir === undefined ? undefined : '--game-dir <folder>';
}

/** @param {import('./previewServer').GameInfoAnswer} answer */
function answerText(answer) {
  switch (answer.kind) {
    case 'html-error':
      return 'an HTML error page';
    case 'offline':
      return 'nothing: it drops every connection, as offline';
    case 'record':
      return `a record with status "${answer.status}"`;
  }
}

/** @returns {number} */
function portFromEnv() {
  const text = process.env.PORT ?? '8080';
  const port = Number(text);
  if (!/^\d+$/.test(text) || port > 65535) {
    return fail(
      `preview: PORT must be a port number from 0 to 65535, got ${JSON.stringify(
        text,
      )}`,
    );
  }
  return port;
}

async function run() {
  const options = optionsFromArgs();
  const { flagAnswer, gameOffline, latencyMs } = options;
  const gameInfo = flagAnswer ?? PLAYING;
  const port = portFromEnv();
  const game =
    options.gameDir === undefined
      ? undefined
      : await gameFolder(options.gameDir);
  if (game && 'problem' in game) {
    return fail(`preview: ${game.problem}`);
  }
  const site = makeRunFolder();
  // Listen first: a taken port is reported before a build is spent, and
  // PORT=0 learns its port before the bundle needs it. Until the build is
  // done every request waits.
  /** @type {() => void} */
  let built = () => {};
  const server = await startPreviewServer({
    port,
    siteDir: site.dir,
    siteReady: new Promise(resolve => (built = resolve)),
    gameDir: game?.dir,
    gameInfo,
    gameOffline,
    latencyMs,
  }).catch(error => fail(`preview: ${error.message}`));
  // Read once: the build below, in this process, takes them from here.
  let read = readDeploymentValues();
  printReadNotes(read);
  const appBase = previewDeploymentValues({
    localPort: server.port,
    read,
  }).GAME_INFO_BASE_URL;
  const localBase = localGameInfoBaseUrl(server.port);
  // An empty value in the environment wins over .env: the way back to the
  // local service whichever of the two names another.
  const whereSet =
    process.env.GAME_INFO_BASE_URL === undefined ? '.env' : 'the environment';
  const answerFlag = answerFlagTyped(options);
  if (appBase !== localBase && answerFlag) {
    await server.close();
    fail(
      `preview: ${
        answerFlag.split(' ')[0]
      } sets the local game-info service's answer, but the app asks ${appBase} ` +
        `(GAME_INFO_BASE_URL in ${whereSet}); for the local one: GAME_INFO_BASE_URL= npm run preview -- ${answerFlag}`,
    );
  }

  let stopping = false;
  const stop = () => {
    if (stopping) {
      return;
    }
    stopping = true;
    server.close().then(() => {
      console.log('preview: stopped');
      process.exit(0);
    });
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);

  // The game served here gets the channel, whatever origin .env gives
  // the studio's game online.
  const setAside = read.variables.GAME_PAGE_ORIGIN;
  if (game && setAside && setAside !== server.origin) {
    read = {
      ...read,
      variables: { ...read.variables, GAME_PAGE_ORIGIN: undefined },
    };
    console.log(
      `preview: GAME_PAGE_ORIGIN ${setAside} is set aside: the game's channel is open to your game on ${server.origin}`,
    );
  }
  const started = performance.now();
  try {
    // The bundle's default game-info address follows the port served.
    await buildPreviewSite({ outDir: site.dir, port: server.port, read });
  } catch (error) {
    await server.close();
    fail(
      `preview: the build failed: ${
        error instanceof Error ? error.message : error
      }`,
    );
  }
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(
    `preview: built in ${seconds} s; the app asks the game-info service at ${appBase}`,
  );
  console.log(
    appBase === localBase
      ? `preview: the local one, ${
          server.origin
        }${GAME_INFO_PATH}, answers ${answerText(gameInfo)}${
          latencyMs > 0 ? ` after ${latencyMs} ms` : ''
        }`
      : `preview: the local game-info service, ${server.origin}${GAME_INFO_PATH}, is not used`,
  );
  const gameUrl = `${server.origin}${game ? STUDIO_GAME_PATH : DEMO_GAME_PATH}`;
  if (game) {
    console.log(
      `preview: your game, ${
        game.dir
      }, is served at ${gameUrl}, where the local record points; the browser keeps its files ${
        GAME_FILES_KEPT_S / 60
      } min (a reload that skips the cache, Ctrl+Shift+R, takes them afresh)`,
    );
  }
  if (gameOffline) {
    console.log(
      `preview: the ${
        game ? 'game' : 'demo game'
      }, ${gameUrl}, drops every connection, as a game server out of reach`,
    );
  } else if (latencyMs > 0 && appBase === localBase) {
    console.log(
      `preview: the ${
        game ? 'game' : 'demo game'
      }, ${gameUrl}, sends each of its files after ${latencyMs} ms too`,
    );
  }
  if (appBase !== localBase) {
    console.log(
      `preview: GAME_INFO_BASE_URL is set in ${whereSet}; GAME_INFO_BASE_URL= npm run preview uses the local one`,
    );
  }
  console.log(`preview: open ${server.origin}/   (Ctrl-C stops)`);
  built();
}

run().catch(error =>
  fail(`preview: ${error instanceof Error ? error.message : error}`),
);

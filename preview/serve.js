#!/usr/bin/env node
// @ts-check
// npm run preview [-- --status <text> | --html-error] [--latency MS]
// Builds the app for the browser, on every start (about a second), and
// serves it with the local game-info service and the demo game on
// http://127.0.0.1:$PORT (8080), until Ctrl-C.
const path = require('path');
const { performance } = require('perf_hooks');
const { parseArgs } = require('util');

const { deploymentValues } = require('../deployment/checks');
const { localGameInfoBaseUrl } = require('../deployment/names');
const {
  handOnDeploymentValues,
  readDeploymentValues,
} = require('../deployment/read');
const { npmTookFlagsLine } = require('../scripts/npmConfigFlags');
const {
  GAME_INFO_PATH,
  PLAYING,
  startPreviewServer,
} = require('./previewServer');

const previewDir = __dirname;
const siteDir = path.join(previewDir, '..', 'dist', 'preview');
const usage =
  'usage: npm run preview [-- --status <text> | --html-error] [--latency MS], PORT=8080 by default';

/**
 * One clear line, and the preview does not start.
 * @param {string} line
 * @returns {never}
 */
function fail(line) {
  console.error(line);
  process.exit(1);
}

/** The flags that choose the local game-info service's answer. */
const answerFlags = /** @type {const} */ ({
  status: { type: 'string' },
  'html-error': { type: 'boolean' },
});

/** The flags that shape the local service; latency delays its answers. */
const serviceFlags = /** @type {const} */ ({
  ...answerFlags,
  latency: { type: 'string' },
});

/**
 * @returns {{ flagAnswer: import('./previewServer').GameInfoAnswer | undefined, latencyMs: number }}
 *   flagAnswer undefined: no flag chose the answer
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
  if (values['html-error'] && values.status !== undefined) {
    return fail(
      `preview: --status and --html-error exclude each other; ${usage}`,
    );
  }
  const latency = values.latency ?? '0';
  if (!/^\d+$/.test(latency)) {
    return fail(
      `preview: --latency takes whole milliseconds, got ${JSON.stringify(
        latency,
      )}; ${usage}`,
    );
  }
  const latencyMs = Number(latency);
  if (values['html-error']) {
    return { flagAnswer: { kind: 'html-error' }, latencyMs };
  }
  return {
    flagAnswer:
      values.status === undefined
        ? undefined
        : { kind: 'record', status: values.status },
    latencyMs,
  };
}

/** @param {import('./previewServer').GameInfoAnswer} answer */
function answerText(answer) {
  return answer.kind === 'html-error'
    ? 'an HTML error page'
    : `a record with status "${answer.status}"`;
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
  const { flagAnswer, latencyMs } = optionsFromArgs();
  const gameInfo = flagAnswer ?? PLAYING;
  const port = portFromEnv();
  // Listen first: a taken port is reported before a build is spent, and
  // PORT=0 learns its port before the bundle needs it. Until the build is
  // done every request waits.
  /** @type {() => void} */
  let built = () => {};
  const server = await startPreviewServer({
    port,
    siteDir,
    siteReady: new Promise(resolve => (built = resolve)),
    gameInfo,
    latencyMs,
  }).catch(error => fail(`preview: ${error.message}`));
  // Read once: the build below, in this process, takes them from here.
  const read = readDeploymentValues();
  handOnDeploymentValues(read);
  const appBase = deploymentValues({
    release: false,
    localPort: server.port,
    read,
  }).GAME_INFO_BASE_URL;
  const localBase = localGameInfoBaseUrl(server.port);
  // An empty value in the environment wins over .env: the way back to the
  // local service whichever of the two names another.
  const whereSet =
    process.env.GAME_INFO_BASE_URL === undefined ? '.env' : 'the environment';
  if (appBase !== localBase && flagAnswer) {
    await server.close();
    const flag = flagAnswer.kind === 'html-error' ? '--html-error' : '--status';
    fail(
      `preview: ${flag} sets the local game-info service's answer, but the app asks ${appBase} ` +
        `(GAME_INFO_BASE_URL in ${whereSet}); for the local one: GAME_INFO_BASE_URL= npm run preview -- ${flag}${
          flag === '--status' ? ' <text>' : ''
        }`,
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

  // The bundle's default game-info address follows the port served.
  process.env.PORT = String(server.port);
  const started = performance.now();
  try {
    // Vite is an ES module only.
    const { build } = await import('vite');
    await build({
      configFile: path.join(previewDir, 'vite.config.mts'),
      logLevel: 'warn',
    });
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

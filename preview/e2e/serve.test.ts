// `npm run preview` itself: the script builds, serves on the port it is
// given, answers as its flags say, says clearly why it cannot start, and
// stops cleanly on Ctrl-C.
import { type ChildProcess, spawn } from 'child_process';
import fs from 'fs';
import http from 'http';
import net from 'net';
import os from 'os';
import path from 'path';
import { chromium, type Page } from 'playwright-core';

import { REMEMBERED_GAME_KEY } from '../../app/gameInfo/rememberedGame';
import { withOnlyDeploymentValues } from '../../testing/deploymentEnv';
import { GAME_FILES_CACHE_CONTROL, GAME_FILES_KEPT_S } from '../previewServer';
import {
  chromiumPath,
  GAME_FRAME,
  projectDir,
  temporaryDir,
  until,
  writeStudioGame,
} from './harness';

const serveScript = path.join(projectDir, 'preview', 'serve.js');
const { RUNS_DIR } = require('../runFolder');

type Run = {
  child: ChildProcess;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
};

/** Runs the script itself, or with via: 'npm', the npm command a person types. */
function runPreview(
  args: string[],
  env: Record<string, string>,
  via: 'node' | 'npm' = 'node',
): Run {
  const [command, commandArgs] =
    via === 'npm'
      ? ['npm', ['run', 'preview', ...args]]
      : [process.execPath, [serveScript, ...args]];
  const child = spawn(command, commandArgs, {
    cwd: projectDir,
    // As a person's shell starts it: without jest's NODE_ENV=test, which
    // would make Vite build React's development bundle.
    env: { ...withOnlyDeploymentValues(env), NODE_ENV: undefined },
    stdio: ['ignore', 'pipe', 'pipe'],
    // npm and the script it starts, in a process group of their own, so a
    // signal reaches both, as Ctrl-C in a terminal does.
    detached: via === 'npm',
  });
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', chunk => (stdout += chunk));
  child.stderr?.on('data', chunk => (stderr += chunk));
  const exited = new Promise<number | null>(resolve =>
    child.on('exit', code => resolve(code)),
  );
  return { child, stdout: () => stdout, stderr: () => stderr, exited };
}

/** A port nothing listens on, a moment ago. */
async function freePort(): Promise<number> {
  const server = net.createServer();
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise(resolve => server.close(resolve));
  return port;
}

/** Whether a connection to the port is taken. */
function accepts(port: number): Promise<boolean> {
  return new Promise(resolve => {
    const socket = net.connect(port, '127.0.0.1', () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

async function startedOrigin(run: Run): Promise<string> {
  const opened = /^preview: open (http:\/\/127\.0\.0\.1:\d+)\//m;
  await until(
    'the preview to print its address',
    () => opened.test(run.stdout()) || run.child.exitCode !== null,
    30_000,
  );
  const match = opened.exec(run.stdout());
  if (!match) {
    throw new Error(`the preview did not start: ${run.stderr()}`);
  }
  return match[1]!;
}

describe('npm run preview', () => {
  let run: Run;
  let origin: string;

  beforeAll(async () => {
    run = runPreview(['--status', 'pause'], { PORT: '0' });
    origin = await startedOrigin(run);
  });

  afterAll(() => {
    if (run.child.exitCode === null) {
      run.child.kill('SIGKILL');
    }
  });

  it('serves a paused record whose url is the demo game on its own port', async () => {
    const response = await fetch(
      `${origin}/games/morvoapi/gameinfo.php?game_id=31`,
    );
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await response.json()).toEqual([
      { status: 'pause', url: `${origin}/demo-game/` },
    ]);
  });

  it('serves the app built to ask the game-info service on that port', async () => {
    const page = await (await fetch(`${origin}/`)).text();
    expect(page).toContain('id="app-root"');
    const script = /src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
    expect(script).toBeDefined();
    const bundle = await (await fetch(`${origin}${script}`)).text();
    expect(bundle).toContain(`${origin}/games/morvoapi/`);
  });

  it.each([
    ['GET', '/demo-game/', 200, 'text/html; charset=utf-8'],
    ['HEAD', '/', 200, 'text/html; charset=utf-8'],
    ['GET', '/demo-game', 301, null],
    ['GET', '/morvo-app.js', 200, 'text/javascript; charset=utf-8'],
    ['GET', '/morvo-app.d.ts', 404, 'text/plain; charset=utf-8'],
    ['GET', '/nothing-here.js', 404, 'text/plain; charset=utf-8'],
    ['GET', '/..%2f..%2fpackage.json', 404, 'text/plain; charset=utf-8'],
    ['GET', '/%E0%A4%A', 404, 'text/plain; charset=utf-8'],
    ['POST', '/games/morvoapi/gameinfo.php', 405, 'text/plain; charset=utf-8'],
  ])('%s %s answers %d', async (method, pathname, status, contentType) => {
    const response = await fetch(`${origin}${pathname}`, {
      method,
      redirect: 'manual',
    });
    expect(response.status).toBe(status);
    expect(response.headers.get('content-type')).toBe(contentType);
  });

  it('lets the browser keep the game, and asks afresh for the app, the game script and the record', async () => {
    const shell = await (await fetch(`${origin}/`)).text();
    const game = await (await fetch(`${origin}/demo-game/`)).text();
    const appScript = /src="(\/assets\/[^"]+\.js)"/.exec(shell)?.[1];
    const gameScript = /src="(\/demo-game\/[^"]+\.js)"/.exec(game)?.[1];
    const rows: [string | undefined, string][] = [
      ['/', 'no-cache'],
      [appScript, 'no-cache'],
      ['/morvo-app.js', 'no-cache'],
      ['/games/morvoapi/gameinfo.php?game_id=31', 'no-store'],
      ['/demo-game/', GAME_FILES_CACHE_CONTROL],
      [gameScript, GAME_FILES_CACHE_CONTROL],
    ];
    const sent = await Promise.all(
      rows.map(async ([target]) => [
        target,
        (await fetch(`${origin}${target}`)).headers.get('cache-control'),
      ]),
    );
    expect(sent).toEqual(rows);
  });

  it('survives a malformed request and goes on serving', async () => {
    const port = Number(new URL(origin).port);
    await new Promise<void>((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () =>
        socket.end('NOT HTTP AT ALL\r\n\r\n'),
      );
      socket.on('close', () => resolve());
      socket.on('error', reject);
    });
    expect((await fetch(`${origin}/`)).status).toBe(200);
  });

  it('stops on Ctrl-C, closing its port', async () => {
    run.child.kill('SIGINT');
    expect(await run.exited).toBe(0);
    expect(run.stdout()).toMatch(/^preview: stopped$/m);
    expect(run.stderr()).toBe('');
    await expect(fetch(`${origin}/`)).rejects.toThrow();
  });
});

describe('npm run preview -- --html-error', () => {
  it('serves an HTML error page as the game-info answer', async () => {
    const run = runPreview(['--html-error'], { PORT: '0' });
    try {
      const origin = await startedOrigin(run);
      const response = await fetch(
        `${origin}/games/morvoapi/gameinfo.php?game_id=31`,
      );
      expect(response.status).toBe(500);
      expect(response.headers.get('content-type')).toMatch(/^text\/html/);
      expect(await response.text()).toMatch(/^<!DOCTYPE html>/);
    } finally {
      run.child.kill('SIGINT');
      await run.exited;
    }
  });
});

describe('npm run preview -- --offline / --offline-game', () => {
  const gameInfo = '/games/morvoapi/gameinfo.php?game_id=31';

  it.each([
    {
      flag: '--offline',
      dropped: [gameInfo, '/demo-game/'],
      served: ['/', '/morvo-app.js'],
      said: [/answers nothing: it drops/, /the demo game, .* drops/],
    },
    {
      flag: '--offline-game',
      dropped: ['/demo-game/'],
      served: [gameInfo, '/', '/morvo-app.js'],
      said: [/the demo game, .* drops/],
    },
  ])(
    '$flag: $dropped get no answer at all; $served are served',
    async ({ flag, dropped, served, said }) => {
      const run = runPreview([flag], { PORT: '0' });
      try {
        const origin = await startedOrigin(run);
        for (const line of said) {
          expect(run.stdout()).toMatch(line);
        }
        // The connection goes without a byte: fetch fails as offline.
        for (const target of dropped) {
          await expect(fetch(`${origin}${target}`)).rejects.toThrow(
            'fetch failed',
          );
        }
        for (const target of served) {
          expect((await fetch(`${origin}${target}`)).status).toBe(200);
        }
        // Each request for the game that was dropped is said, so a start
        // whose game came from the browser's cache shows none.
        await until('the dropped request to be said', () =>
          run.stdout().includes('preview: dropped GET "/demo-game/"'),
        );
        expect(
          run
            .stdout()
            .split('\n')
            .filter(line => line.startsWith('preview: dropped')),
        ).toEqual([
          'preview: dropped GET "/demo-game/": the game\'s server is out of reach',
        ]);
      } finally {
        run.child.kill('SIGINT');
        await run.exited;
      }
    },
  );
});

describe('npm run preview, then npm run preview -- --offline on the same port', () => {
  it('the second start shows the remembered demo game from the browser cache, and the preview drops no request for it', async () => {
    const port = String(await freePort());
    const remembered = (page: Page) =>
      page.evaluate(key => localStorage.getItem(key), REMEMBERED_GAME_KEY);
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      // One context: the browser's storage and cache, kept between runs.
      const context = await browser.newContext();
      const online = runPreview([], { PORT: port });
      let origin: string;
      try {
        origin = await startedOrigin(online);
        const page = await context.newPage();
        await page.goto(`${origin}/`);
        await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
        await until('the game to be remembered', async () =>
          Boolean(await remembered(page)),
        );
        await page.close();
      } finally {
        online.child.kill('SIGINT');
        await online.exited;
      }

      const offline = runPreview(['--offline'], { PORT: port });
      try {
        await startedOrigin(offline);
        const page = await context.newPage();
        const consoleLines: string[] = [];
        page.on('console', message => consoleLines.push(message.text()));
        await page.goto(`${origin}/`);
        await page.frameLocator(GAME_FRAME).locator('#round').waitFor();
        await until(
          'the game on screen',
          async () =>
            (await page.locator('[data-testid="busy-cover"]').count()) === 0,
        );
        expect(consoleLines).toContainEqual(
          expect.stringMatching(/^game-info: showing the game remembered at /),
        );
        expect(offline.stdout()).not.toContain('preview: dropped');
        expect(offline.stderr()).toBe('');
      } finally {
        offline.child.kill('SIGINT');
        await offline.exited;
      }
    } finally {
      await browser.close();
    }
  });
});

describe('npm run preview -- --latency MS', () => {
  it("holds back the game-info answer and the demo game's files, as a phone's network would", async () => {
    const latencyMs = 400;
    const run = runPreview(['--latency', String(latencyMs)], { PORT: '0' });
    try {
      const origin = await startedOrigin(run);
      expect(run.stdout()).toContain(
        `preview: the demo game, ${origin}/demo-game/, sends each of its files after ${latencyMs} ms too`,
      );
      const page = await (await fetch(`${origin}/demo-game/`)).text();
      const script = /src="(\/demo-game\/[^"]+\.js)"/.exec(page)?.[1];
      expect(script).toBeDefined();
      for (const target of [
        '/games/morvoapi/gameinfo.php?game_id=31',
        '/demo-game/',
        script!,
      ]) {
        // At least that long, however busy the machine.
        const started = performance.now();
        expect((await fetch(`${origin}${target}`)).status).toBe(200);
        expect(performance.now() - started).toBeGreaterThanOrEqual(
          latencyMs - 1,
        );
      }
    } finally {
      run.child.kill('SIGINT');
      await run.exited;
    }
  });
});

describe('GAME_INFO_BASE_URL=… npm run preview', () => {
  it('builds the app against that service instead of the local one', async () => {
    const elsewhere = 'http://127.0.0.1:9/other/games/morvoapi/';
    const run = runPreview([], { PORT: '0', GAME_INFO_BASE_URL: elsewhere });
    try {
      const origin = await startedOrigin(run);
      expect(run.stdout()).toContain(
        `the app asks the game-info service at ${elsewhere}`,
      );
      expect(run.stdout()).toMatch(
        /^preview: the local game-info service, http:\/\/127\.0\.0\.1:\d+\/games\/morvoapi\/gameinfo\.php, is not used$/m,
      );
      expect(run.stdout()).toMatch(
        /^preview: GAME_INFO_BASE_URL is set in the environment; GAME_INFO_BASE_URL= npm run preview uses the local one$/m,
      );
      expect(run.stdout()).not.toContain('answers a record');
      const page = await (await fetch(`${origin}/`)).text();
      const script = /src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
      const bundle = await (await fetch(`${origin}${script}`)).text();
      expect(bundle).toContain(elsewhere);
      expect(bundle).not.toContain(`${origin}/games/morvoapi/`);
    } finally {
      run.child.kill('SIGINT');
      await run.exited;
    }
  });
});

describe('npm run preview while it builds', () => {
  it('holds every request until its build is there', async () => {
    const port = await freePort();
    const origin = `http://127.0.0.1:${port}`;
    const run = runPreview([], { PORT: String(port) });
    try {
      await until(
        'the preview to listen',
        () => run.child.exitCode !== null || accepts(port),
        30_000,
      );
      expect(run.stdout()).not.toContain('preview: built');
      // Answered before the build, this would be a 404 from its empty folder.
      const page = await (await fetch(`${origin}/`)).text();
      expect(run.stdout()).toContain('preview: built');
      expect(page).toContain('id="app-root"');
      const script = /src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
      const bundle = await (await fetch(`${origin}${script}`)).text();
      expect(bundle).toContain(`${origin}/games/morvoapi/`);
    } finally {
      run.child.kill('SIGINT');
      await run.exited;
    }
  });
});

describe('two previews at once', () => {
  it('each serves an app that asks its own port, from a folder it removes at the end', async () => {
    // What a run that was killed left behind: a process that has ended.
    const ended = spawn(process.execPath, ['-e', '']);
    await new Promise(resolve => ended.on('exit', resolve));
    const leftOver = path.join(RUNS_DIR, `run-${ended.pid}`);
    fs.mkdirSync(leftOver, { recursive: true });
    fs.writeFileSync(path.join(leftOver, 'index.html'), 'a killed run');

    const runs = [runPreview([], { PORT: '0' }), runPreview([], { PORT: '0' })];
    try {
      const origins = await Promise.all(runs.map(startedOrigin));
      expect(new Set(origins).size).toBe(2);
      for (const [at, origin] of origins.entries()) {
        const page = await (await fetch(`${origin}/`)).text();
        const script = /src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
        const bundle = await (await fetch(`${origin}${script}`)).text();
        expect(bundle).toContain(`${origin}/games/morvoapi/`);
        expect(bundle).not.toContain(`${origins[1 - at]}/games/morvoapi/`);
      }
      const folders = runs.map(run =>
        path.join(RUNS_DIR, `run-${run.child.pid}`),
      );
      expect(folders.map(folder => fs.existsSync(folder))).toEqual([
        true,
        true,
      ]);
      expect(fs.existsSync(leftOver)).toBe(false);
      for (const run of runs) {
        run.child.kill('SIGINT');
        expect(await run.exited).toBe(0);
      }
      expect(folders.map(folder => fs.existsSync(folder))).toEqual([
        false,
        false,
      ]);
    } finally {
      for (const run of runs) {
        if (run.child.exitCode === null) {
          run.child.kill('SIGKILL');
        }
      }
    }
  });
});

type RawAnswer = {
  status: number;
  contentType: string | undefined;
  location: string | undefined;
  body: string;
};

/**
 * A GET with the path exactly as given (fetch would resolve its dots) and
 * the Host header given, as a page elsewhere or a hand-made request sends.
 */
function rawGet(
  port: number,
  target: string,
  host?: string,
): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      {
        host: '127.0.0.1',
        port,
        path: target,
        headers: host === undefined ? {} : { host },
      },
      response => {
        let body = '';
        response.setEncoding('utf8');
        response.on('data', chunk => (body += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            contentType: response.headers['content-type'],
            location: response.headers.location,
            body,
          }),
        );
      },
    );
    request.on('error', reject);
    request.end();
  });
}

describe('npm run preview -- --game-dir DIR', () => {
  const SECRET = 'a file outside the game folder';
  let work: ReturnType<typeof temporaryDir>;
  let gameDir: string;
  let run: Run;
  let origin: string;
  let port: number;

  beforeAll(async () => {
    work = temporaryDir();
    gameDir = path.join(work.dir, 'studio-game');
    writeStudioGame(gameDir);
    const outside = path.join(work.dir, 'outside');
    fs.mkdirSync(outside);
    fs.writeFileSync(path.join(outside, 'secret.txt'), SECRET);
    fs.writeFileSync(path.join(gameDir, '.env'), SECRET);
    fs.symlinkSync(
      path.join(outside, 'secret.txt'),
      path.join(gameDir, 'out.txt'),
    );
    fs.symlinkSync(outside, path.join(gameDir, 'out-dir'));
    fs.symlinkSync(
      path.join(gameDir, 'js', 'game.js'),
      path.join(gameDir, 'in.js'),
    );
    run = runPreview(['--game-dir', gameDir], { PORT: '0' });
    origin = await startedOrigin(run);
    port = Number(new URL(origin).port);
  });

  afterAll(async () => {
    if (run.child.exitCode === null) {
      run.child.kill('SIGINT');
      await run.exited;
    }
    work.remove();
  });

  it('says where the game is served', () => {
    expect(run.stdout()).toContain(
      `preview: your game, ${gameDir}, is served at ${origin}/game/, where the local record points; the browser keeps its files ${
        GAME_FILES_KEPT_S / 60
      } min (a reload that skips the cache, Ctrl+Shift+R, takes them afresh)`,
    );
  });

  it.each([
    ['/game/', 200, 'text/html; charset=utf-8'],
    ['/game/index.html', 200, 'text/html; charset=utf-8'],
    ['/game/js/game.js', 200, 'text/javascript; charset=utf-8'],
    ['/game/in.js', 200, 'text/javascript; charset=utf-8'],
    ['/game/js/game.js?v=2', 200, 'text/javascript; charset=utf-8'],
    ['/morvo-app.js', 200, 'text/javascript; charset=utf-8'],
    ['/game/missing.js', 404, 'text/plain; charset=utf-8'],
    ['/game/js/', 404, 'text/plain; charset=utf-8'],
    ['/game/out.txt', 404, 'text/plain; charset=utf-8'],
    ['/game/out-dir/secret.txt', 404, 'text/plain; charset=utf-8'],
    ['/game/../package.json', 404, 'text/plain; charset=utf-8'],
    ['/game/js/../../package.json', 404, 'text/plain; charset=utf-8'],
    ['/game/%2e%2e/package.json', 404, 'text/plain; charset=utf-8'],
    ['/game/..%2fpackage.json', 404, 'text/plain; charset=utf-8'],
    [
      '/game/js%2F..%2F..%2F..%2Foutside%2Fsecret.txt',
      404,
      'text/plain; charset=utf-8',
    ],
    ['/game/..%5c..%5cpackage.json', 404, 'text/plain; charset=utf-8'],
    ['/game/js\\..\\..\\package.json', 404, 'text/plain; charset=utf-8'],
    ['/game/index.html%00.js', 404, 'text/plain; charset=utf-8'],
    ['/game/%00', 404, 'text/plain; charset=utf-8'],
    ['/game//etc/passwd', 404, 'text/plain; charset=utf-8'],
    ['/game/.env', 404, 'text/plain; charset=utf-8'],
    ['/game/%E0%A4%A', 404, 'text/plain; charset=utf-8'],
  ])('GET %s answers %d', async (target, status, contentType) => {
    const answer = await rawGet(port, target);
    expect([answer.status, answer.contentType]).toEqual([status, contentType]);
    expect(answer.body).not.toContain(SECRET);
  });

  it.each([
    ['/game/', GAME_FILES_CACHE_CONTROL],
    ['/game/js/game.js', GAME_FILES_CACHE_CONTROL],
    // Not the game in this run.
    ['/demo-game/', 'no-cache'],
  ])('GET %s may be kept: %s', async (target, cacheControl) => {
    const response = await fetch(`${origin}${target}`);
    expect(response.headers.get('cache-control')).toBe(cacheControl);
  });

  it('sends /game to /game/, and the demo game stays where it was', async () => {
    expect((await rawGet(port, '/game')).location).toBe('/game/');
    expect((await rawGet(port, '/demo-game/')).status).toBe(200);
  });

  it('says in one line each why a request was refused, and goes on serving', async () => {
    await rawGet(port, '/game/out.txt');
    await rawGet(port, '/game/..%2fpackage.json');
    await until('the refusals to be printed', () =>
      run.stdout().includes('"/game/..%2fpackage.json"'),
    );
    const refused = run
      .stdout()
      .split('\n')
      .filter(line => line.startsWith('preview: refused GET "/game/out.txt"'));
    expect(refused[0]).toBe(
      'preview: refused GET "/game/out.txt": a link to a file outside the folder; only files inside the folder served are',
    );
    expect((await rawGet(port, '/game/')).status).toBe(200);
    expect(run.stderr()).toBe('');
  });

  it.each<[string, string]>([
    ['127.0.0.1:<port>', 'http://127.0.0.1:<port>/game/'],
    ['localhost:<port>', 'http://localhost:<port>/game/'],
    ['LOCALHOST:<port>', 'http://localhost:<port>/game/'],
    ['10.0.2.2:8080', 'http://10.0.2.2:8080/game/'],
    ['10.0.2.2', 'http://10.0.2.2/game/'],
    ['evil.example', 'refused'],
    ['evil.example:<port>', 'refused'],
    ['127.0.0.1.evil.example:<port>', 'refused'],
    ['localhost:<port>@evil.example', 'refused'],
    ['10.0.2.2:99999', 'refused'],
    ['10.0.2.3:8080', 'refused'],
  ])('a request for host %s: %s', async (host, url) => {
    const withPort = (text: string) => text.replace('<port>', String(port));
    const answer = await rawGet(
      port,
      '/games/morvoapi/gameinfo.php?game_id=31',
      withPort(host),
    );
    if (url === 'refused') {
      expect(answer.status).toBe(403);
      expect(answer.body).not.toContain('"url"');
      // Nor the app or the game's files.
      expect((await rawGet(port, '/game/', withPort(host))).status).toBe(403);
      return;
    }
    expect(answer.status).toBe(200);
    expect(JSON.parse(answer.body)).toEqual([
      { status: 'play', url: withPort(url) },
    ]);
  });

  it('says once that a host was refused, however often it is asked', async () => {
    for (let i = 0; i < 3; i++) {
      await rawGet(port, '/', 'rebound.example:8080');
    }
    const lines = run
      .stdout()
      .split('\n')
      .filter(line => line.includes('"rebound.example:8080"'));
    expect(lines).toEqual([
      'preview: refused a request for host "rebound.example:8080": only 127.0.0.1, localhost and 10.0.2.2 are served, so no page of another site reaches this one',
    ]);
  });

  it("gives the game the app's channel in Chromium", async () => {
    const browser = await chromium.launch({ executablePath: chromiumPath() });
    try {
      const page = await browser.newPage();
      await page.goto(`${origin}/`);
      const heard = page.frameLocator(GAME_FRAME).locator('#heard');
      // The app answered the game's request through the game script from
      // the preview's origin: the channel works both ways.
      await until('the game to hear the answer to its request', async () =>
        /^rewarded\.ready (true|false)/.test(await heard.innerText()),
      );
      // The app's answer, not the script's own for no app.
      expect(await heard.innerText()).not.toMatch(/not-in-app|timeout/);
      expect(
        await page.$eval(GAME_FRAME, frame => frame.getAttribute('src')),
      ).toBe(`${origin}/game/`);
    } finally {
      await browser.close();
    }
  });
});

describe("npm run preview -- --game-dir DIR, with the studio's folder and values", () => {
  it('takes a relative DIR from where npm was run (INIT_CWD)', async () => {
    const work = temporaryDir();
    writeStudioGame(path.join(work.dir, 'game'));
    const run = runPreview(['--game-dir', 'game'], {
      PORT: '0',
      INIT_CWD: work.dir,
    });
    try {
      const origin = await startedOrigin(run);
      expect(run.stdout()).toContain(
        `preview: your game, ${path.join(work.dir, 'game')}, is served`,
      );
      expect(await (await fetch(`${origin}/game/js/game.js`)).text()).toContain(
        'MorvoApp',
      );
    } finally {
      run.child.kill('SIGINT');
      await run.exited;
      work.remove();
    }
  });

  it("sets the studio's online origin aside: the channel is the local game's", async () => {
    const work = temporaryDir();
    writeStudioGame(work.dir);
    const online = 'https://games.morvo-studio.net';
    const run = runPreview(['--game-dir', work.dir], {
      PORT: '0',
      GAME_PAGE_ORIGIN: online,
    });
    try {
      const origin = await startedOrigin(run);
      expect(run.stdout()).toContain(
        `preview: GAME_PAGE_ORIGIN ${online} is set aside: the game's channel is open to your game on ${origin}`,
      );
      const page = await (await fetch(`${origin}/`)).text();
      const script = /src="(\/assets\/[^"]+\.js)"/.exec(page)?.[1];
      const bundle = await (await fetch(`${origin}${script}`)).text();
      expect(bundle).not.toContain(online);
    } finally {
      run.child.kill('SIGINT');
      await run.exited;
      work.remove();
    }
  });
});

describe('npm run preview, when it cannot start', () => {
  let taken: net.Server;
  let takenPort: number;

  beforeAll(async () => {
    taken = net.createServer();
    await new Promise<void>(resolve => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as net.AddressInfo).port;
  });

  afterAll(() => new Promise<void>(resolve => taken.close(() => resolve())));

  it.each<[string[], Record<string, string>, RegExp]>([
    [
      ['--bogus'],
      {},
      /^preview: Unknown option '--bogus'; usage: npm run preview/,
    ],
    [['a-game'], {}, /^preview: Unexpected argument 'a-game'; usage:/],
    [['--status', 'pause', '--html-error'], {}, /exclude each other/],
    [
      ['--offline', '--offline-game'],
      {},
      /^preview: --offline and --offline-game exclude each other; usage:/,
    ],
    [[], { PORT: 'http' }, /^preview: PORT must be a port number .*"http"$/],
    [[], { PORT: '70000' }, /^preview: PORT must be a port number/],
    [[], { PORT: 'taken' }, /^preview: port \d+ on 127\.0\.0\.1 is in use/],
    [
      ['--game-dir', '/nowhere/game'],
      {},
      /^preview: --game-dir "\/nowhere\/game": there is no \/nowhere\/game$/,
    ],
    [
      ['--game-dir', serveScript],
      {},
      /^preview: --game-dir ".*serve\.js": .*serve\.js is not a folder$/,
    ],
    [
      ['--game-dir', path.join(projectDir, 'docs')],
      {},
      /^preview: --game-dir ".*docs": .*docs has no index\.html, the game's page that the record points at$/,
    ],
    [['--game-dir', ''], {}, /^preview: --game-dir "" names no folder$/],
    [
      ['--game-dir', path.join(projectDir, 'preview', 'demo-game')],
      {
        PORT: '0',
        GAME_INFO_BASE_URL: 'https://game-info.invalid/games/morvoapi/',
      },
      /^preview: --game-dir sets the local game-info service's answer, but the app asks https:\/\/game-info\.invalid\/games\/morvoapi\/ \(GAME_INFO_BASE_URL in the environment\); for the local one: GAME_INFO_BASE_URL= npm run preview -- --game-dir <folder>$/,
    ],
    [
      ['--html-error'],
      {
        PORT: '0',
        GAME_INFO_BASE_URL: 'https://game-info.invalid/games/morvoapi/',
      },
      /^preview: --html-error sets the local game-info service's answer, but the app asks https:\/\/game-info\.invalid\/games\/morvoapi\/ \(GAME_INFO_BASE_URL in the environment\); for the local one: GAME_INFO_BASE_URL= npm run preview -- --html-error$/,
    ],
  ])('%j with %j says so in one line', async (args, env, line) => {
    const run = runPreview(
      args,
      env.PORT === 'taken' ? { ...env, PORT: String(takenPort) } : env,
    );
    expect(await run.exited).toBe(1);
    const lines = run.stderr().trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(run.stdout()).toBe('');
  });
});

describe('npm run preview with a flag before --', () => {
  // npm keeps such a flag as a setting of its own and passes nothing on.
  it.each([
    [['--html-error'], 'npm run preview -- --html-error'],
    [['--offline'], 'npm run preview -- --offline'],
    [['--status', 'pause'], 'npm run preview -- --status pause'],
    [['--status=hey you'], "npm run preview -- --status 'hey you'"],
  ])(
    'npm run preview %j stops and shows the right spelling',
    async (args, meant) => {
      const run = runPreview(args, { PORT: '0' }, 'npm');
      try {
        // Were the flag lost, the plain preview would start and serve.
        await until(
          'the preview to stop or to open',
          () =>
            run.child.exitCode !== null ||
            run.stdout().includes('preview: open'),
          30_000,
        );
      } finally {
        if (run.child.exitCode === null && run.child.pid !== undefined) {
          process.kill(-run.child.pid, 'SIGINT');
        }
      }
      expect(await run.exited).not.toBe(0);
      const ours = run
        .stderr()
        .split('\n')
        .filter(text => text.startsWith('preview:'));
      expect(ours).toEqual([
        `preview: npm kept --${
          args[0]!.slice(2).split('=')[0]
        } for itself; run: ${meant}`,
      ]);
      expect(run.stderr()).not.toMatch(/^\s+at /m);
      expect(run.stdout()).not.toContain('preview: open');
    },
  );
});

describe('npm run preview on a machine without Chromium', () => {
  it('serves, and runs no package manager', async () => {
    // PATH holds only Node and a package manager that would leave a mark.
    const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'preview-bare-'));
    const ran = path.join(bin, 'ran');
    fs.symlinkSync(process.execPath, path.join(bin, 'node'));
    for (const name of ['apt-get', 'sudo']) {
      fs.writeFileSync(
        path.join(bin, name),
        `#!/bin/sh\necho ${name} >> '${ran}'\n`,
        { mode: 0o755 },
      );
    }
    const run = runPreview([], { PORT: '0', PATH: bin, CHROMIUM_PATH: '' });
    try {
      const origin = await startedOrigin(run);
      expect((await fetch(`${origin}/`)).status).toBe(200);
      expect(fs.existsSync(ran)).toBe(false);
    } finally {
      run.child.kill('SIGINT');
      await run.exited;
      fs.rmSync(bin, { recursive: true, force: true });
    }
  });
});

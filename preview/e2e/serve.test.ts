// `npm run preview` itself: the script builds, serves on the port it is
// given, answers as its flags say, says clearly why it cannot start, and
// stops cleanly on Ctrl-C.
import { type ChildProcess, spawn } from 'child_process';
import fs from 'fs';
import net from 'net';
import os from 'os';
import path from 'path';

import { withOnlyDeploymentValues } from '../../testing/deploymentEnv';
import { projectDir, until } from './harness';

const serveScript = path.join(projectDir, 'preview', 'serve.js');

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
    ['--offline', gameInfo, '/demo-game/', /answers nothing: it drops/],
    ['--offline-game', '/demo-game/', gameInfo, /the demo game, .* drops/],
  ])(
    '%s: %s gets no answer at all; %s and the app are served',
    async (flag, dropped, served, said) => {
      const run = runPreview([flag], { PORT: '0' });
      try {
        const origin = await startedOrigin(run);
        expect(run.stdout()).toMatch(said);
        // The connection goes without a byte: fetch fails as offline.
        await expect(fetch(`${origin}${dropped}`)).rejects.toThrow(
          'fetch failed',
        );
        expect((await fetch(`${origin}${served}`)).status).toBe(200);
        expect((await fetch(`${origin}/`)).status).toBe(200);
      } finally {
        run.child.kill('SIGINT');
        await run.exited;
      }
    },
  );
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
  it('holds every request until the new build is there', async () => {
    // What an earlier start left, which a request during the build would get.
    const siteDir = path.join(projectDir, 'dist', 'preview');
    fs.mkdirSync(siteDir, { recursive: true });
    fs.writeFileSync(path.join(siteDir, 'index.html'), 'an earlier build');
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

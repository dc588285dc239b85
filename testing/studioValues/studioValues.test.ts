// Make it yours, followed in a copy of the project: every value a studio
// changes is another, and a development .env is filled in. The preview, the
// release bundle and the phone's engine then show the studio's app.
import {
  type ChildProcess,
  execFileSync,
  spawn,
  spawnSync,
} from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import { type Browser, chromium } from 'playwright-core';

import { chromiumPath, until } from '../../preview/e2e/harness';
import { CHECK_BASE_URL } from '../../scripts/bundleAndroid';
import { hermesVm } from '../../scripts/hermes';
import { type Report, runScenario } from '../deviceHost/deviceHost';
import { studioProject, type StudioValues } from './studioProject';

const {
  androidValueNames,
  deploymentValueNames,
} = require('../../deployment/names');

let project: ReturnType<typeof studioProject>;
let studio: StudioValues;

beforeAll(() => {
  project = studioProject();
  studio = project.values;
});

afterAll(() => project?.remove());

/** The environment of a command in the copy: its .env alone gives values. */
function copyEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  for (const name of [...deploymentValueNames, ...androidValueNames]) {
    if (!(name in extra)) {
      delete env[name];
    }
  }
  return env;
}

type Preview = { child: ChildProcess; stdout: () => string; origin: string };

/** npm run preview in the copy, until it says where to open it. */
async function startPreview(
  args: string[],
  extra: Record<string, string> = {},
): Promise<Preview> {
  const child = spawn(
    process.execPath,
    [path.join(project.dir, 'preview', 'serve.js'), ...args],
    {
      cwd: project.dir,
      env: copyEnv({ PORT: '0', ...extra }),
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let stdout = '';
  let stderr = '';
  child.stdout?.on('data', chunk => (stdout += chunk));
  child.stderr?.on('data', chunk => (stderr += chunk));
  const opened = /^preview: open (http:\/\/127\.0\.0\.1:\d+)\//m;
  await until(
    'the preview to open',
    () => opened.test(stdout) || child.exitCode !== null,
    60_000,
  );
  const origin = opened.exec(stdout)?.[1];
  if (origin === undefined) {
    throw new Error(`the preview did not start: ${stderr}`);
  }
  return { child, stdout: () => stdout, origin };
}

async function stop(preview: Preview | undefined) {
  if (preview && preview.child.exitCode === null) {
    const exited = new Promise(resolve => preview.child.on('exit', resolve));
    preview.child.kill('SIGINT');
    await exited;
  }
}

/** A #RRGGBB colour as getComputedStyle gives it. */
function cssRgb(hex: string): string {
  const [red, green, blue] = [1, 3, 5].map(at =>
    parseInt(hex.slice(at, at + 2), 16),
  );
  return `rgb(${red}, ${green}, ${blue})`;
}

describe('the preview', () => {
  let preview: Preview | undefined;
  afterEach(() => stop(preview));

  test("with the .env's service, says so and how to have the local one back", async () => {
    preview = await startPreview([]);
    expect(preview.stdout()).toContain(
      `the app asks the game-info service at ${studio.dotEnv.GAME_INFO_BASE_URL}`,
    );
    expect(preview.stdout()).toMatch(
      /^preview: GAME_INFO_BASE_URL is set in \.env; GAME_INFO_BASE_URL= npm run preview uses the local one$/m,
    );
  });

  describe('with the local service again', () => {
    let browser: Browser;
    beforeAll(async () => {
      browser = await chromium.launch({ executablePath: chromiumPath() });
    });
    afterAll(() => browser?.close());

    test("shows the studio's pause text in its colours, and asks for its game and ad units", async () => {
      preview = await startPreview(['--status', 'pause'], {
        GAME_INFO_BASE_URL: '',
      });
      const page = await browser.newPage({
        viewport: { width: 1366, height: 768 },
        // The studio changed the English text.
        locale: 'en-US',
      });
      await page.goto(`${preview.origin}/`);
      const text = page.getByText(studio.PAUSE_TEXT, { exact: true });
      await text.waitFor();
      // In the page, with its own DOM (this file's types have none).
      const colours = await text.evaluate((node: any) => {
        const css = (element: any) =>
          node.ownerDocument.defaultView.getComputedStyle(element);
        // The first element around the text with a background: the body.
        let around = node.parentElement;
        while (around && css(around).backgroundColor === 'rgba(0, 0, 0, 0)') {
          around = around.parentElement;
        }
        return {
          text: css(node).color,
          background: around && css(around).backgroundColor,
        };
      });
      expect(colours).toEqual({
        text: cssRgb(studio.pauseColor),
        background: cssRgb(studio.splashBackgroundColor),
      });

      const log = page.locator('#log-entries');
      const calls = [
        `gameinfo.php?game_id=${studio.GameId}`,
        `InitRewardAd {"UnitId":"${studio.rewardedAdUnitId}"}`,
        `InitInterAd {"UnitId":"${studio.adsID}"}`,
      ];
      await until(
        'the game-info request and the ad units in the log',
        async () => {
          const shown = await log.innerText();
          return calls.every(call => shown.includes(call));
        },
      );
      expect(await log.innerText()).not.toContain('is a placeholder');
      expect(await page.title()).not.toBe('');
    });
  });
});

test('TypeScript accepts the copy: the app, the preview and the benchmarks', () => {
  // keys.ts's values are literals, so a test that compares one with the
  // project's own may not compile with another.
  const tsc = path.join(
    project.dir,
    'node_modules',
    'typescript',
    'bin',
    'tsc',
  );
  for (const config of ['.', 'preview', 'bench']) {
    const run = spawnSync(process.execPath, [tsc, '--noEmit', '-p', config], {
      cwd: project.dir,
      encoding: 'utf8',
    });
    expect({ config, status: run.status, output: run.stdout }).toEqual({
      config,
      status: 0,
      output: '',
    });
  }
});

describe('the release bundle', () => {
  let outDir: string;
  beforeAll(() => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'studio-bundle-'));
  });
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  test('builds for the checks with the development .env in place', () => {
    const printed = execFileSync(
      process.execPath,
      [
        path.join(project.dir, 'scripts', 'bundleAndroid.js'),
        '--check-only',
        outDir,
      ],
      { cwd: project.dir, env: copyEnv(), encoding: 'utf8' },
    );
    expect(printed).toMatch(/^Hermes bytecode: \d+ B /m);
  });

  const vm = hermesVm();
  (vm ? test : test.skip)(
    "on the phone's engine, asks for the studio's game and shows its pause text",
    async () => {
      const work = fs.mkdtempSync(path.join(os.tmpdir(), 'studio-phone-'));
      try {
        const { report } = await runScenario(
          vm!,
          path.join(outDir, 'index.android.bundle'),
          {
            answers: [
              {
                status: 200,
                headers: { 'Content-Type': 'application/json; charset=utf-8' },
                body: Buffer.from(JSON.stringify([{ status: 'pause' }])),
              },
            ],
            runForMs: Number(studio.Timesec) * 1000,
          },
          work,
        );
        expect(requestsOf(report)).toEqual([
          `${CHECK_BASE_URL}gameinfo.php?game_id=${studio.GameId}`,
        ]);
        const commits = report.events.filter(event => event.kind === 'commit');
        expect((commits.at(-1)?.screen as { texts: string[] }).texts).toEqual([
          studio.PAUSE_TEXT,
        ]);
      } finally {
        fs.rmSync(work, { recursive: true, force: true });
      }
    },
  );
});

function requestsOf(report: Report): string[] {
  return report.events
    .filter(event => event.kind === 'request')
    .map(event => String(event.url));
}

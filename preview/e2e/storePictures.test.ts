// npm run store-pictures with a studio's game folder: every picture is of
// the size and format Google Play's listing takes, drawn from app.json, and
// the screenshots show the studio's game.
import { spawnSync } from 'child_process';
import fs from 'fs';
import path from 'path';
import sharp from 'sharp';

import { withOnlyDeploymentValues } from '../../testing/deploymentEnv';
import {
  projectDir,
  STUDIO_GAME_BACKGROUND,
  temporaryDir,
  writeStudioGame,
} from './harness';

const { readIdentity } = require('../../scripts/appIdentity');

const script = path.join(projectDir, 'preview', 'storePictures.js');

function storePictures(args: string[], env: Record<string, string> = {}) {
  return spawnSync(process.execPath, [script, ...args], {
    cwd: projectDir,
    // As a person's shell starts it: without jest's NODE_ENV=test.
    env: { ...withOnlyDeploymentValues(env), NODE_ENV: undefined },
    encoding: 'utf8',
  });
}

/** #RRGGBB as [r, g, b]. */
function rgb(hex: string): number[] {
  return [1, 3, 5].map(at => parseInt(hex.slice(at, at + 2), 16));
}

async function pixelAt(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file)
    .raw()
    .toBuffer({ resolveWithObject: true });
  const at = (y * info.width + x) * info.channels;
  return [...data.subarray(at, at + 3)];
}

function near(actual: number[], expected: number[]): boolean {
  return actual.every((channel, i) => Math.abs(channel - expected[i]!) <= 3);
}

describe('npm run store-pictures -- --game-dir DIR OUT', () => {
  let work: ReturnType<typeof temporaryDir>;
  let out: string;
  let printed: string;

  beforeAll(() => {
    work = temporaryDir();
    const game = path.join(work.dir, 'game');
    writeStudioGame(game);
    out = path.join(work.dir, 'pictures');
    const run = storePictures(['--game-dir', game, out]);
    expect(run.stderr).toBe('');
    expect(run.status).toBe(0);
    printed = run.stdout;
  }, 120_000);

  afterAll(() => work.remove());

  it('says in one line what it made, from what', async () => {
    const { label } = await readIdentity(projectDir);
    expect(printed.trimEnd().split('\n')).toEqual([
      `store-pictures: 6 pictures in ${out} from app.json's "${label}" and ${path.join(
        work.dir,
        'game',
      )}; docs/google-play.md says where each goes`,
    ]);
  });

  // Play Console's rules for each picture of the listing.
  it.each([
    ['icon-512.png', ['png'], true, 512, 512],
    ['feature-graphic.png', ['png', 'jpeg'], false, 1024, 500],
  ])('%s: %j, alpha %s, %d×%d', async (name, formats, alpha, width, height) => {
    const file = path.join(out, name);
    const meta = await sharp(file).metadata();
    expect(formats).toContain(meta.format);
    expect([meta.width, meta.height]).toEqual([width, height]);
    expect(meta.hasAlpha).toBe(alpha);
    // A 32-bit PNG has four 8-bit channels; a 24-bit one three.
    expect([meta.channels, meta.depth]).toEqual([alpha ? 4 : 3, 'uchar']);
    expect(fs.statSync(file).size).toBeLessThanOrEqual(1024 * 1024);
  });

  it.each([
    [
      'icon-512.png',
      [
        [0, 0],
        [511, 511],
      ],
    ],
    [
      'feature-graphic.png',
      [
        [0, 0],
        [1023, 499],
        [512, 10],
      ],
    ],
  ])(
    "%s is drawn on the icon's background colour in app.json",
    async (name, points) => {
      const { iconBackgroundColor } = await readIdentity(projectDir);
      const file = path.join(out, name);
      for (const [x, y] of points) {
        expect(
          near(await pixelAt(file, x!, y!), rgb(iconBackgroundColor)),
        ).toBe(true);
      }
    },
  );

  it('makes at least two landscape phone screenshots Play takes, each of the game only', async () => {
    const shots = fs
      .readdirSync(out)
      .filter(name => name.startsWith('phone-'))
      .sort();
    expect(shots.length).toBeGreaterThanOrEqual(2);
    for (const name of shots) {
      const file = path.join(out, name);
      const meta = await sharp(file).metadata();
      const long = Math.max(meta.width!, meta.height!);
      const short = Math.min(meta.width!, meta.height!);
      expect(['png', 'jpeg']).toContain(meta.format);
      expect([meta.hasAlpha, meta.channels]).toEqual([false, 3]);
      expect(meta.width!).toBeGreaterThan(meta.height!);
      expect(short).toBeGreaterThanOrEqual(320);
      expect(long).toBeLessThanOrEqual(3840);
      expect(long).toBeLessThanOrEqual(2 * short);
      expect(fs.statSync(file).size).toBeLessThanOrEqual(8 * 1024 * 1024);
      // The studio's game fills the picture to its corners: no phone frame,
      // no log panel, no busy view.
      for (const [x, y] of [
        [0, meta.height! - 1],
        [meta.width! - 1, meta.height! - 1],
        [meta.width! / 2, (meta.height! * 3) / 4],
      ]) {
        expect(
          near(await pixelAt(file, x!, y!), rgb(STUDIO_GAME_BACKGROUND)),
        ).toBe(true);
      }
    }
  });
});

describe('npm run store-pictures, when it cannot make them', () => {
  it.each<[string[], Record<string, string>, RegExp]>([
    [
      ['--game-dir', '/nowhere/game'],
      {},
      /^store-pictures: --game-dir "\/nowhere\/game": there is no \/nowhere\/game$/,
    ],
    [
      [],
      { CHROMIUM_PATH: '/nowhere/chromium' },
      /^store-pictures: CHROMIUM_PATH=\/nowhere\/chromium is not an executable file$/,
    ],
    [['one', 'two'], {}, /^store-pictures: takes one folder at most; usage:/],
    [['--bogus'], {}, /^store-pictures: Unknown option '--bogus'; usage:/],
  ])('%j with %j says so in one line', (args, env, line) => {
    const run = storePictures(args, env);
    expect(run.status).toBe(1);
    const lines = run.stderr.trimEnd().split('\n');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(line);
    expect(run.stdout).toBe('');
  });
});

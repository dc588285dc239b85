// npm run brand on a fixture: a red disc filling its square, with a patch
// of the icon's background colour at its centre.
import { execFileSync, spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';
import sharp from 'sharp';
import { crc32, deflateSync } from 'zlib';

const { staleResourcesProblem, readIdentity } = require('./appIdentity');
const { brand, sourceArt, SOURCE_PX } = require('./brand');
const { COLOUR_MODULES } = require('./appColours');

const script = path.join(__dirname, 'brand.js');
const main = 'android/app/src/main';

const ICON_BACKGROUND = '#1E88E5';
const RED = [229, 57, 53, 255];
const BLUE = [0x1e, 0x88, 0xe5, 255];
const CLEAR = 'transparent';

const identity = {
  name: 'MorvoGame',
  displayName: 'Fixture Game',
  applicationId: 'com.studio.fixture',
  icon: 'art/icon.png',
  iconBackgroundColor: ICON_BACKGROUND,
  splashBackgroundColor: '#102030',
};

function fixtureRoot(json: object = identity) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brand-'));
  fs.writeFileSync(path.join(dir, 'app.json'), JSON.stringify(json));
  fs.mkdirSync(path.join(dir, 'art'));
  return dir;
}

const fixtureSvg = `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024">
  <circle cx="512" cy="512" r="512" fill="rgb(${RED.slice(0, 3)})"/>
  <rect x="412" y="412" width="200" height="200" fill="${ICON_BACKGROUND}"/>
</svg>`;

let root: string;
let printed: string;
beforeAll(async () => {
  root = fixtureRoot();
  await sharp(Buffer.from(fixtureSvg))
    .png()
    .toFile(path.join(root, 'art/icon.png'));
  printed = execFileSync(process.execPath, [script, root], {
    encoding: 'utf8',
  });
});
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

async function pixels(file: string) {
  const { data, info } = await sharp(path.join(root, main, file))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    info,
    at(x: number, y: number) {
      const i = (y * info.width + x) * 4;
      return [...data.subarray(i, i + 4)];
    },
  };
}

/** A colour, allowing for resampling; a clear pixel only by its alpha. */
function expectColour(actual: number[], expected: number[] | typeof CLEAR) {
  if (expected === CLEAR) {
    expect(actual[3]).toBeLessThanOrEqual(2);
    return;
  }
  const distances = actual.map((channel, i) =>
    Math.abs(channel - (expected[i] ?? NaN)),
  );
  expect(Math.max(...distances)).toBeLessThanOrEqual(3);
}

const densities: [string, number][] = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
];

// [file, side in pixels]: 48 dp legacy icons, 108 dp adaptive layers,
// the 240 dp splash icon, at each density; the 512 px store icon.
const pngSizes: [string, number][] = [
  ...densities.flatMap(([density, scale]): [string, number][] => [
    [`res/mipmap-${density}/ic_launcher.png`, 48 * scale],
    [`res/mipmap-${density}/ic_launcher_round.png`, 48 * scale],
    [`res/mipmap-${density}/ic_launcher_foreground.png`, 108 * scale],
    [`res/mipmap-${density}/ic_launcher_monochrome.png`, 108 * scale],
    [`res/drawable-${density}/splash_icon.png`, 240 * scale],
  ]),
  ['ic_launcher-playstore.png', 512],
];
const xmlFiles = [
  'res/mipmap-anydpi-v26/ic_launcher.xml',
  'res/mipmap-anydpi-v26/ic_launcher_round.xml',
  'res/drawable/splash_window.xml',
  'res/values/brand.xml',
];

describe('npm run brand on a fixture', () => {
  test('writes every resource, and says how many', () => {
    const written = fs
      .readdirSync(path.join(root, main), { recursive: true })
      .map(String)
      .filter(file => fs.statSync(path.join(root, main, file)).isFile());
    expect(written.sort()).toEqual(
      [...pngSizes.map(([file]) => file), ...xmlFiles]
        .map(file => path.normalize(file))
        .sort(),
    );
    expect(printed).toMatch(
      /^brand: 30 files in android\/app\/src\/main from art\/icon.png \(\d+\.\d s\)\n$/,
    );
  });

  test.each(pngSizes)('%s is %d px square, RGBA', async (file, side) => {
    const { info } = await pixels(file);
    expect([info.width, info.height, info.channels]).toEqual([side, side, 4]);
  });

  // Points by where they fall: the art's inscribed circle maps to the 66 dp
  // safe zone of the 108 dp layer (radius 132 px at xxxhdpi), the splash's
  // 160 dp circle of 240 dp is 320 px, its art 293 px.
  type Probe = [
    file: string,
    x: number,
    y: number,
    colour: number[] | typeof CLEAR,
  ];
  test.each<Probe>([
    ['res/mipmap-xxxhdpi/ic_launcher_foreground.png', 216, 216, BLUE],
    ['res/mipmap-xxxhdpi/ic_launcher_foreground.png', 216, 216 - 125, RED],
    ['res/mipmap-xxxhdpi/ic_launcher_foreground.png', 216, 216 - 140, CLEAR],
    ['res/mipmap-xxxhdpi/ic_launcher_foreground.png', 2, 2, CLEAR],
    // the themed icon drops what is drawn in the icon's background colour
    ['res/mipmap-xxxhdpi/ic_launcher_monochrome.png', 216, 216, CLEAR],
    [
      'res/mipmap-xxxhdpi/ic_launcher_monochrome.png',
      216,
      216 - 125,
      [255, 255, 255, 255],
    ],
    ['res/mipmap-xxxhdpi/ic_launcher_monochrome.png', 216, 216 - 140, CLEAR],
    ['res/mipmap-xxxhdpi/ic_launcher.png', 96, 60, RED],
    ['res/mipmap-xxxhdpi/ic_launcher.png', 96, 3, BLUE],
    ['res/mipmap-xxxhdpi/ic_launcher.png', 2, 2, CLEAR],
    ['res/mipmap-xxxhdpi/ic_launcher_round.png', 96, 3, BLUE],
    ['res/mipmap-xxxhdpi/ic_launcher_round.png', 14, 14, CLEAR],
    ['res/drawable-xxxhdpi/splash_icon.png', 480, 480 - 280, RED],
    ['res/drawable-xxxhdpi/splash_icon.png', 480, 480 - 308, BLUE],
    ['res/drawable-xxxhdpi/splash_icon.png', 480, 480 - 335, CLEAR],
    ['res/drawable-xxxhdpi/splash_icon.png', 480, 480, BLUE],
    ['ic_launcher-playstore.png', 2, 2, BLUE],
    ['ic_launcher-playstore.png', 256, 256 - 200, RED],
  ])('%s at (%d, %d) is %p', async (file, x, y, colour) => {
    expectColour((await pixels(file)).at(x, y), colour);
  });

  test('the store icon is opaque: Google Play masks it itself', async () => {
    const { isOpaque } = await sharp(
      path.join(root, main, 'ic_launcher-playstore.png'),
    ).stats();
    expect(isOpaque).toBe(true);
  });

  test("the colours are app.json's, and a build sees when they change", async () => {
    const colours = fs.readFileSync(
      path.join(root, main, 'res/values/brand.xml'),
      'utf8',
    );
    expect(colours).toContain(
      '<color name="ic_launcher_background">#1E88E5</color>',
    );
    expect(colours).toContain(
      '<color name="splash_background">#102030</color>',
    );
    expect(
      staleResourcesProblem(await readIdentity(root), root),
    ).toBeUndefined();

    fs.writeFileSync(
      path.join(root, 'app.json'),
      JSON.stringify({ ...identity, splashBackgroundColor: '#102031' }),
    );
    try {
      expect(staleResourcesProblem(await readIdentity(root), root)).toMatch(
        /brand.xml was not made from app.json's icon and colours: run npm run brand/,
      );
    } finally {
      fs.writeFileSync(path.join(root, 'app.json'), JSON.stringify(identity));
    }
  });
});

describe("the icon's source image", () => {
  let images: string;
  const solid = (width: number, height = width) =>
    sharp({
      create: {
        width,
        height,
        channels: 4,
        background: { r: 200, g: 40, b: 40, alpha: 1 },
      },
    });
  const svg = (size: string, viewBox = '0 0 24 24') =>
    `<svg xmlns="http://www.w3.org/2000/svg" ${size} viewBox="${viewBox}"><circle cx="12" cy="12" r="10" fill="rgb(${RED.slice(
      0,
      3,
    )})"/></svg>`;
  /** A PNG that declares a size and holds one byte of pixels. */
  const pngHeader = (width: number, height: number) => {
    const chunk = (type: string, data: Buffer) => {
      const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
      const framed = Buffer.alloc(body.length + 8);
      framed.writeUInt32BE(data.length, 0);
      body.copy(framed, 4);
      framed.writeUInt32BE(crc32(body), body.length + 4);
      return framed;
    };
    const header = Buffer.alloc(13);
    header.writeUInt32BE(width, 0);
    header.writeUInt32BE(height, 4);
    header.set([8, 6, 0, 0, 0], 8); // 8-bit RGBA, no interlace
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.alloc(1))),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  };
  beforeAll(async () => {
    images = fs.mkdtempSync(path.join(os.tmpdir(), 'brand-icons-'));
    await solid(1024).png().toFile(path.join(images, 'icon.png'));
    await solid(1023).png().toFile(path.join(images, 'small.png'));
    await solid(1200, 1024).png().toFile(path.join(images, 'wide.png'));
    await solid(2048).jpeg().toFile(path.join(images, 'large.jpg'));
    const write = (name: string, contents: string | Buffer) =>
      fs.writeFileSync(path.join(images, name), contents);
    write('drawn.svg', svg('width="1024" height="1024"'));
    // 136 B that once took 82 s and 2.2 GB: drawn at the size it declared.
    write('declares-16000.svg', svg('width="16000" height="16000"'));
    // Over sharp's pixel limit, once refused as "not an image".
    write('declares-20000.svg', svg('width="20000" height="20000"'));
    // No size but its view box: 24×24 px, once refused as too small.
    write('viewbox-only.svg', svg(''));
    write('wide.svg', svg('', '0 0 48 24'));
    write('notes.png', 'not an image');
    write('over-limit.png', pngHeader(16384, 16384));
  });
  afterAll(() => fs.rmSync(images, { recursive: true, force: true }));

  const read = (icon: string) =>
    sourceArt({ icon, iconFile: path.join(images, icon) });

  test.each<[string, string | null]>([
    ['icon.png', null],
    ['large.jpg', null],
    ['drawn.svg', null],
    ['declares-16000.svg', null],
    ['declares-20000.svg', null],
    ['viewbox-only.svg', null],
    ['notes.png', 'is not an image (PNG, JPEG, WebP or SVG)'],
    ['small.png', 'is 1023×1023 px: it must be at least 1024×1024 px'],
    ['wide.png', 'is 1200×1024 px: it must be square'],
    ['wide.svg', 'is 48×24 px: it must be square'],
    [
      'over-limit.png',
      'is 16384×16384 px, more than the 268402689 pixels sharp reads: 1024×1024 px is enough',
    ],
  ])('%s', async (icon, problem) => {
    if (problem === null) {
      const art: Buffer = await read(icon);
      expect(art.length).toBe(SOURCE_PX * SOURCE_PX * 4);
    } else {
      await expect(read(icon)).rejects.toThrow(
        new Error(`app.json "icon" ${JSON.stringify(icon)} ${problem}`),
      );
    }
  });

  // Scaled up from 24 px, the circle's rim would be a blur some 50 px wide.
  test('a vector is drawn at the size the outputs need, its edges sharp', async () => {
    const art: Buffer = await read('viewbox-only.svg');
    const middle = Math.floor(SOURCE_PX / 2);
    const alphas = Array.from(
      { length: SOURCE_PX },
      (_, x) => art[(middle * SOURCE_PX + x) * 4 + 3]!,
    );
    expectColour(
      [...art.subarray((middle * SOURCE_PX + middle) * 4).subarray(0, 4)],
      RED,
    );
    expect(
      alphas.filter(alpha => alpha > 0 && alpha < 255).length,
    ).toBeLessThanOrEqual(4);
  });
});

test('a refused identity writes nothing and says why in one line', () => {
  const dir = fixtureRoot({ ...identity, icon: 'art/missing.png' });
  try {
    const run = spawnSync(process.execPath, [script, dir], {
      encoding: 'utf8',
    });
    expect([run.status, run.stdout, run.stderr]).toEqual([
      1,
      '',
      'app.json "icon" "art/missing.png" names no file\n',
    ]);
    expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});

describe("this repository's brand", () => {
  const repository = path.join(__dirname, '..');
  const appJson = JSON.parse(
    fs.readFileSync(path.join(repository, 'app.json'), 'utf8'),
  );
  let dir: string;
  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brand-clone-'));
    for (const file of ['app.json', appJson.icon]) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      fs.copyFileSync(path.join(repository, file), path.join(dir, file));
    }
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // A clone that runs npm run brand with nothing changed has no diff.
  test('made again from app.json, is the committed files byte for byte', async () => {
    const { files } = await brand(dir);
    const differing = files.filter(
      (file: string) =>
        !fs
          .readFileSync(path.join(dir, file))
          .equals(fs.readFileSync(path.join(repository, file))),
    );
    expect(differing).toEqual([]);
  });

  // The texts sit on the splash's colour (the page's background). The
  // copy's text colours are set here, so the case holds whatever colours a
  // studio chose.
  test('a splash the texts cannot be read on: one line for each, nothing written', () => {
    const colours: Record<string, [RegExp, string]> = {
      [COLOUR_MODULES.pauseTextStyle]: [
        /(\bcolor: ')#[0-9A-F]{6}'/i,
        '#000000',
      ],
      [COLOUR_MODULES.theme]: [/(\btext: ')#[0-9A-F]{6}'/i, '#212121'],
    };
    for (const file of Object.values<string>(COLOUR_MODULES)) {
      fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
      const [pattern, colour] = colours[file]!;
      const text = fs.readFileSync(path.join(repository, file), 'utf8');
      expect(text).toMatch(pattern);
      fs.writeFileSync(
        path.join(dir, file),
        text.replace(pattern, `$1${colour}'`),
      );
    }
    fs.writeFileSync(
      path.join(dir, 'app.json'),
      JSON.stringify({ ...appJson, splashBackgroundColor: '#102027' }),
    );
    const run = spawnSync(process.execPath, [script, dir], {
      encoding: 'utf8',
    });
    expect({
      status: run.status,
      lines: run.stderr.split('\n').filter(Boolean),
    }).toEqual({
      status: 1,
      lines: [
        expect.stringMatching(
          /^the pause text is hard to read: pauseTextStyle\.color #000000 on theme\.background #102027 has a contrast of 1\.25:1/,
        ),
        expect.stringMatching(
          /^the busy view's notice is hard to read: theme\.text #212121 on theme\.background #102027 has a contrast of 1\.03:1/,
        ),
      ],
    });
    expect(fs.existsSync(path.join(dir, 'android'))).toBe(false);
  });
});

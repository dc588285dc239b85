#!/usr/bin/env node
// npm run brand: every Android icon and splash resource, made from the icon
// and colours in app.json. The repository keeps what it writes, so a clone
// builds without running it; run it again after changing any of them.
// Usage: node scripts/brand.js [DIR]   DIR holds app.json (default: this repository)
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');

const { appTextColourProblems, COLOUR_MODULES } = require('./appColours');
const { readIdentity, refusal, stampLine } = require('./appIdentity');

/** Where the resources go, from the folder that holds app.json. */
const MAIN_DIR = 'android/app/src/main';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** Smallest side of the icon's source image, in pixels. */
const MIN_ICON_PX = 1024;

// Adaptive icon geometry, in dp: a 108 dp layer of which launchers show the
// middle 72 dp through their mask, and the 66 dp circle that every mask
// leaves whole. The source's inscribed circle becomes that circle.
const LAYER_DP = 108;
const SAFE_ZONE_DP = 66;
const VISIBLE_DP = 72;
const ART_PER_LAYER = SAFE_ZONE_DP / LAYER_DP;

// The launcher icon of Android 7.x, before adaptive icons: 48 dp, the
// adaptive icon's visible part.
const LEGACY_DP = 48;
const LEGACY_CORNER_RADIUS = 0.18;

// The Android 12+ splash icon with an icon background: a 240 dp drawable of
// which the system shows a 160 dp circle; the same proportions as the
// launcher's 108 dp layer and its 72 dp visible part.
const SPLASH_ICON_DP = 240;
const SPLASH_CIRCLE_DP = (SPLASH_ICON_DP * VISIBLE_DP) / LAYER_DP;

const PLAY_ICON_PX = 512;

// How large the art is drawn in each output, in pixels at a density's
// scale: inside the launcher's 108 dp layer and the 240 dp splash icon
// (the safe zone's share), inside the 48 dp legacy icon and the 512 px
// store icon (the safe zone's share of the visible part).
const ART_PX = {
  layer: scale => Math.round(LAYER_DP * ART_PER_LAYER * scale),
  legacy: scale => Math.round(LEGACY_DP * (SAFE_ZONE_DP / VISIBLE_DP) * scale),
  splash: scale => Math.round(SPLASH_ICON_DP * ART_PER_LAYER * scale),
  play: () => Math.round(PLAY_ICON_PX * (SAFE_ZONE_DP / VISIBLE_DP)),
};

/** The most any output draws of the icon: the size its source is read at. */
const SOURCE_PX = Math.max(
  ...Object.values(DENSITIES).flatMap(scale =>
    Object.values(ART_PX).map(px => px(scale)),
  ),
);

/** The most pixels sharp reads of a raster, its own default limit. */
const RASTER_PIXEL_LIMIT = 0x3fff * 0x3fff;

// A pixel of the source counts fully in the themed icon once it is this far
// from the icon's background colour (RGB distance); nearer, it fades out, so
// art drawn on a square of the background colour keeps only its drawing.
const MONOCHROME_FULL_DISTANCE = 96;

const GENERATED_NOTE =
  'Made by npm run brand (scripts/brand.js) from app.json: change app.json or the icon and run it again.';

/**
 * The resources the identity calls for, as [path under MAIN_DIR, contents].
 * @param {object} identity
 * @param {Buffer} source  the icon, SOURCE_PX square RGBA (sourceArt)
 */
async function brandResources(identity, source) {
  const sharp = require('sharp');
  const raw = { width: SOURCE_PX, height: SOURCE_PX, channels: 4 };
  const colourArt = source;
  const monochromeArt = monochrome(source, identity.iconBackgroundColor);

  const png = image => image.png({ compressionLevel: 9 }).toBuffer();
  const art = (pixels, px) =>
    sharp(pixels, { raw })
      .resize(px, px, { kernel: 'lanczos3' })
      .png()
      .toBuffer();
  const canvas = (px, background = { r: 0, g: 0, b: 0, alpha: 0 }) =>
    sharp({ create: { width: px, height: px, channels: 4, background } });
  const centred = (input, canvasPx, inputPx) => {
    const offset = Math.floor((canvasPx - inputPx) / 2);
    return { input, left: offset, top: offset };
  };
  const shape = (px, kind, fill, diameterPx = px) => {
    const r = diameterPx / 2;
    const body =
      kind === 'circle'
        ? `<circle cx="${px / 2}" cy="${px / 2}" r="${r}" fill="${fill}"/>`
        : `<rect width="${px}" height="${px}" rx="${
            px * LEGACY_CORNER_RADIUS
          }" fill="${fill}"/>`;
    return Buffer.from(
      `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}">${body}</svg>`,
    );
  };
  // The art inside a filled shape and cut to it.
  const shaped = async (px, kind, artPx, diameterPx = px) =>
    png(
      canvas(px).composite([
        { input: shape(px, kind, identity.iconBackgroundColor, diameterPx) },
        centred(await art(colourArt, artPx), px, artPx),
        { input: shape(px, kind, '#fff', diameterPx), blend: 'dest-in' },
      ]),
    );

  const files = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const layerPx = Math.round(LAYER_DP * scale);
    const layerArtPx = ART_PX.layer(scale);
    for (const [name, pixels] of [
      ['ic_launcher_foreground', colourArt],
      ['ic_launcher_monochrome', monochromeArt],
    ]) {
      files.push([
        `res/mipmap-${density}/${name}.png`,
        await png(
          canvas(layerPx).composite([
            centred(await art(pixels, layerArtPx), layerPx, layerArtPx),
          ]),
        ),
      ]);
    }

    const legacyPx = Math.round(LEGACY_DP * scale);
    const legacyArtPx = ART_PX.legacy(scale);
    files.push([
      `res/mipmap-${density}/ic_launcher.png`,
      await shaped(legacyPx, 'rounded-square', legacyArtPx),
    ]);
    files.push([
      `res/mipmap-${density}/ic_launcher_round.png`,
      await shaped(legacyPx, 'circle', legacyArtPx),
    ]);

    const splashPx = Math.round(SPLASH_ICON_DP * scale);
    files.push([
      `res/drawable-${density}/splash_icon.png`,
      await shaped(
        splashPx,
        'circle',
        ART_PX.splash(scale),
        SPLASH_CIRCLE_DP * scale,
      ),
    ]);
  }

  // Google Play's store icon: a full square, which Play masks itself.
  const playArtPx = ART_PX.play();
  files.push([
    'ic_launcher-playstore.png',
    await png(
      canvas(PLAY_ICON_PX, identity.iconBackgroundColor).composite([
        centred(await art(colourArt, playArtPx), PLAY_ICON_PX, playArtPx),
      ]),
    ),
  ]);

  const adaptiveIcon =
    xml(`<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background" />
    <foreground android:drawable="@mipmap/ic_launcher_foreground" />
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome" />
</adaptive-icon>`);
  files.push(['res/mipmap-anydpi-v26/ic_launcher.xml', adaptiveIcon]);
  files.push(['res/mipmap-anydpi-v26/ic_launcher_round.xml', adaptiveIcon]);

  // The window's background before Android 12, which has no splash screen
  // of its own: the splash icon on its colour, shown from the tap until the
  // page's first frame covers it.
  files.push([
    'res/drawable/splash_window.xml',
    xml(`<layer-list xmlns:android="http://schemas.android.com/apk/res/android" android:opacity="opaque">
    <item android:drawable="@color/splash_background" />
    <item>
        <bitmap android:gravity="center" android:src="@drawable/splash_icon" />
    </item>
</layer-list>`),
  ]);

  files.push([
    'res/values/brand.xml',
    xml(
      `<resources>
    <color name="ic_launcher_background">${identity.iconBackgroundColor}</color>
    <color name="splash_background">${identity.splashBackgroundColor}</color>
</resources>`,
      stampLine(identity),
    ),
  ]);
  return files;
}

/**
 * The icon's source image as RGBA pixels, SOURCE_PX square: a vector (SVG)
 * drawn at that size whatever size it declares, a raster scaled to it.
 * Only the image's header is read before its size is checked, so no input
 * makes sharp draw or decode more than the limit. Throws, in one line
 * naming app.json's field, when the image cannot be the icon's source.
 */
async function sourceArt(identity) {
  const sharp = require('sharp');
  const refuse = problem => {
    throw new Error(refusal('icon', identity.icon, problem));
  };
  let metadata;
  try {
    metadata = await sharp(identity.iconFile, {
      limitInputPixels: false,
    }).metadata();
  } catch {
    refuse('is not an image (PNG, JPEG, WebP or SVG)');
  }
  const { width = 0, height = 0, format } = metadata;
  const vector = format === 'svg';
  if (width !== height) {
    refuse(`is ${width}×${height} px: it must be square`);
  }
  if (!vector && width * height > RASTER_PIXEL_LIMIT) {
    refuse(
      `is ${width}×${height} px, more than the ${RASTER_PIXEL_LIMIT} pixels sharp reads: ${MIN_ICON_PX}×${MIN_ICON_PX} px is enough`,
    );
  }
  if (!vector && width < MIN_ICON_PX) {
    refuse(
      `is ${width}×${height} px: it must be at least ${MIN_ICON_PX}×${MIN_ICON_PX} px`,
    );
  }
  try {
    // Resizing a vector draws it at the new size (sharp's shrink-on-load).
    return await sharp(identity.iconFile, {
      limitInputPixels: vector ? false : RASTER_PIXEL_LIMIT,
    })
      .resize(SOURCE_PX, SOURCE_PX, { kernel: 'lanczos3' })
      .ensureAlpha()
      .raw()
      .toBuffer();
  } catch (error) {
    return refuse(`cannot be read: ${error.message.split('\n')[0]}`);
  }
}

function xml(body, ...notes) {
  const comment = [GENERATED_NOTE, ...notes].join('\n     ');
  return Buffer.from(
    `<?xml version="1.0" encoding="utf-8"?>\n<!-- ${comment} -->\n${body}\n`,
  );
}

/** White art whose alpha is the source's, faded where it nears the background colour. */
function monochrome(rgba, backgroundHex) {
  const background = [1, 3, 5].map(i =>
    parseInt(backgroundHex.slice(i, i + 2), 16),
  );
  const out = Buffer.alloc(rgba.length);
  for (let i = 0; i < rgba.length; i += 4) {
    const distance = Math.hypot(
      rgba[i] - background[0],
      rgba[i + 1] - background[1],
      rgba[i + 2] - background[2],
    );
    out[i] = out[i + 1] = out[i + 2] = 255;
    out[i + 3] = Math.round(
      rgba[i + 3] * Math.min(1, distance / MONOCHROME_FULL_DISTANCE),
    );
  }
  return out;
}

/**
 * Checks app.json in root and, in a project, that its texts are readable
 * on the splash's colour; then writes every resource. Returns what it wrote.
 */
async function brand(root) {
  const identity = await readIdentity(root);
  // A folder that holds app.json alone has no texts to read.
  const isProject = Object.values(COLOUR_MODULES).every(file =>
    fs.existsSync(path.join(root, file)),
  );
  const unreadable = isProject ? appTextColourProblems(root) : [];
  if (unreadable.length > 0) {
    throw new Error(unreadable.join('\n'));
  }
  const files = await brandResources(identity, await sourceArt(identity));
  for (const [file, contents] of files) {
    const target = path.join(root, MAIN_DIR, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, contents);
  }
  return { identity, files: files.map(([file]) => path.join(MAIN_DIR, file)) };
}

module.exports = { brand, sourceArt, MAIN_DIR, SOURCE_PX };

if (require.main === module) {
  const [dir] = require('./scriptArgs').scriptArgs({
    script: 'brand',
    help: [
      'usage: npm run brand [-- <folder>]',
      'Checks app.json in <folder> (default: this repository), then writes every',
      `Android icon and splash resource from it into ${MAIN_DIR}.`,
    ].join('\n'),
    most: 1,
  });
  const root = path.resolve(dir ?? path.join(__dirname, '..'));
  const started = process.hrtime.bigint();
  brand(root).then(
    ({ identity, files }) => {
      const seconds = Number(process.hrtime.bigint() - started) / 1e9;
      console.log(
        `brand: ${files.length} files in ${MAIN_DIR} from ${path.relative(
          root,
          identity.iconFile,
        )} ` + `(${seconds.toFixed(1)} s)`,
      );
    },
    error => {
      console.error(error.message);
      process.exitCode = 1;
    },
  );
}

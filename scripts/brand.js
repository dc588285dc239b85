#!/usr/bin/env node
// npm run brand: every Android icon and splash resource, made from the icon
// and colours in app.json. The repository keeps what it writes, so a clone
// builds without running it; run it again after changing any of them.
// Usage: node scripts/brand.js [DIR]   DIR holds app.json (default: this repository)
const { Buffer } = require('buffer');
const fs = require('fs');
const path = require('path');

const { readIdentity, stampLine } = require('./appIdentity');

/** Where the resources go, from the folder that holds app.json. */
const MAIN_DIR = 'android/app/src/main';

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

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

// A pixel of the source counts fully in the themed icon once it is this far
// from the icon's background colour (RGB distance); nearer, it fades out, so
// art drawn on a square of the background colour keeps only its drawing.
const MONOCHROME_FULL_DISTANCE = 96;

const GENERATED_NOTE =
  'Made by npm run brand (scripts/brand.js) from app.json: change app.json or the icon and run it again.';

/** The resources the identity calls for, as [path under MAIN_DIR, contents]. */
async function brandResources(identity) {
  const sharp = require('sharp');
  const source = await sharp(identity.iconFile)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  const raw = {
    width: source.info.width,
    height: source.info.height,
    channels: 4,
  };
  const colourArt = source.data;
  const monochromeArt = monochrome(source.data, identity.iconBackgroundColor);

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
    const layerArtPx = Math.round(LAYER_DP * ART_PER_LAYER * scale);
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
    const legacyArtPx = Math.round(
      LEGACY_DP * (SAFE_ZONE_DP / VISIBLE_DP) * scale,
    );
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
        Math.round(SPLASH_ICON_DP * ART_PER_LAYER * scale),
        SPLASH_CIRCLE_DP * scale,
      ),
    ]);
  }

  // Google Play's store icon: a full square, which Play masks itself.
  const playArtPx = Math.round(PLAY_ICON_PX * (SAFE_ZONE_DP / VISIBLE_DP));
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

/** Checks app.json in root, then writes every resource; returns what it wrote. */
async function brand(root) {
  const identity = await readIdentity(root);
  const files = await brandResources(identity);
  for (const [file, contents] of files) {
    const target = path.join(root, MAIN_DIR, file);
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, contents);
  }
  return { identity, files: files.map(([file]) => path.join(MAIN_DIR, file)) };
}

module.exports = { brand, MAIN_DIR };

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

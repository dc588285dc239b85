// The store listing's icon and feature graphic, from the identity in
// app.json that npm run brand draws the launcher's icon from: the icon is
// the one brand writes, the graphic the same art, name and colour.
const path = require('path');

const { MAIN_DIR, sourceArt, SOURCE_PX } = require('./brand');

/** The store icon npm run brand writes beside the launcher's resources. */
const PLAY_ICON = path.join(MAIN_DIR, 'ic_launcher-playstore.png');

const FEATURE = { width: 1024, height: 500 };
/** The icon's art and the app's name on the feature graphic, side by side. */
const FEATURE_ART_PX = 300;
const FEATURE_GAP_PX = 48;
const FEATURE_MARGIN_PX = 64;
const FEATURE_TEXT_HEIGHT_PX = 150;

/**
 * The store icon, 32-bit as Play asks even where it is opaque throughout.
 * @param {string} root  the folder that holds app.json
 */
function storeIcon(root) {
  return require('sharp')(path.join(root, PLAY_ICON))
    .ensureAlpha()
    .png()
    .toBuffer();
}

/** #RRGGBB's relative luminance, as WCAG reckons it. */
function luminance(/** @type {string} */ hex) {
  const [red = 0, green = 0, blue = 0] = [1, 3, 5].map(at => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.04045
      ? channel / 12.92
      : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * red + 0.7152 * green + 0.0722 * blue;
}

/** White or near-black, whichever reads better on the background. */
function textColourOn(/** @type {string} */ background) {
  const light = luminance(background);
  const onWhite = 1.05 / (light + 0.05);
  const onDark = (light + 0.05) / (luminance('#212121') + 0.05);
  return onWhite >= onDark ? '#FFFFFF' : '#212121';
}

/** @param {string} text  as Pango's markup writes it */
function markupEscaped(text) {
  return text.replace(
    /[&<>"']/g,
    char =>
      /** @type {Record<string, string>} */ ({
        '&': '&amp;',
        '<': '&lt;',
        '>': '&gt;',
        '"': '&quot;',
        "'": '&apos;',
      })[char] ?? char,
  );
}

/**
 * The listing's feature graphic: the icon's art and the app's name on the
 * icon's background colour, without alpha as Play asks.
 * @param {import('./appIdentity').Identity} identity
 */
async function featureGraphic(identity) {
  const sharp = require('sharp');
  const art = await sharp(await sourceArt(identity), {
    raw: { width: SOURCE_PX, height: SOURCE_PX, channels: 4 },
  })
    .resize(FEATURE_ART_PX, FEATURE_ART_PX, { kernel: 'lanczos3' })
    .png()
    .toBuffer();
  const textBox =
    FEATURE.width - 2 * FEATURE_MARGIN_PX - FEATURE_ART_PX - FEATURE_GAP_PX;
  const { data: name, info } = await sharp({
    text: {
      text: `<span foreground="${textColourOn(
        identity.iconBackgroundColor,
      )}">${markupEscaped(identity.label)}</span>`,
      font: 'sans-serif bold',
      width: textBox,
      height: FEATURE_TEXT_HEIGHT_PX,
      rgba: true,
    },
  })
    .png()
    .toBuffer({ resolveWithObject: true });
  // The two centred together, whatever width the name took.
  const left = Math.round(
    (FEATURE.width - FEATURE_ART_PX - FEATURE_GAP_PX - info.width) / 2,
  );
  return sharp({
    create: {
      ...FEATURE,
      channels: 3,
      background: identity.iconBackgroundColor,
    },
  })
    .composite([
      {
        input: art,
        left,
        top: Math.round((FEATURE.height - FEATURE_ART_PX) / 2),
      },
      {
        input: name,
        left: left + FEATURE_ART_PX + FEATURE_GAP_PX,
        top: Math.round((FEATURE.height - info.height) / 2),
      },
    ])
    .removeAlpha()
    .png()
    .toBuffer();
}

module.exports = { featureGraphic, storeIcon };

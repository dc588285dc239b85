// Whether a player can read the app's texts in the studio's colours: each
// text colour against the background it sits on, by the contrast ratio of
// WCAG 2 (1.4.3), at least 4.5:1 for text of any size. npm run brand, the
// release preflight and the tests all check the same pairs with this one
// function. A control while it is disabled (the dimmed "Try now") is
// exempt, as WCAG exempts inactive components.

/** WCAG 2's least contrast for text that is not large. */
const MIN_TEXT_CONTRAST = 4.5;

/**
 * Each text of the app and what it sits on, by the names the app gives
 * the colours.
 * @param {{ theme: Record<string, unknown>, pauseTextStyle: { color: unknown } }} colours
 * @returns {{ text: string, colour: [string, unknown], background: [string, unknown] }[]}
 */
function textsOnBackgrounds({ theme, pauseTextStyle }) {
  const background = ['theme.background', theme.background];
  return [
    {
      text: 'the pause text',
      colour: ['pauseTextStyle.color', pauseTextStyle.color],
      background,
    },
    {
      text: "the busy view's notice",
      colour: ['theme.text', theme.text],
      background,
    },
    {
      text: 'the "Try now" button',
      colour: ['theme.onButton', theme.onButton],
      background: ['theme.button', theme.button],
    },
  ];
}

/**
 * A colour as [red, green, blue, alpha], 0–255 and 0–1, from the forms
 * #RGB, #RGBA, #RRGGBB and #RRGGBBAA; undefined for anything else.
 * @param {unknown} written
 */
function parseColour(written) {
  if (typeof written !== 'string' || !/^#[0-9a-f]{3,8}$/i.test(written)) {
    return undefined;
  }
  let digits = written.slice(1);
  if (digits.length === 3 || digits.length === 4) {
    digits = [...digits].map(digit => digit + digit).join('');
  }
  if (digits.length !== 6 && digits.length !== 8) {
    return undefined;
  }
  const [red, green, blue, alpha = 255] = /** @type {number[]} */ (
    digits.match(/../g)
  ).map(pair => parseInt(pair, 16));
  return [red, green, blue, alpha / 255];
}

/** WCAG 2's relative luminance of an sRGB colour, channels 0–255. */
function relativeLuminance([red, green, blue]) {
  const linear = channel => {
    const c = channel / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(red) + 0.7152 * linear(green) + 0.0722 * linear(blue);
}

/**
 * The contrast ratio of two opaque colours, from 1 (the same) to 21 (black
 * and white).
 * @param {number[]} one  [red, green, blue], 0–255
 * @param {number[]} other
 */
function contrastRatio(one, other) {
  const [lighter, darker] = [
    relativeLuminance(one),
    relativeLuminance(other),
  ].sort((a, b) => b - a);
  return (lighter + 0.05) / (darker + 0.05);
}

/**
 * One line for each text the player cannot read well, or whose colours
 * the check cannot read; none when every text is readable.
 * @param {ReturnType<typeof textsOnBackgrounds>} pairs
 * @param {string} where  the files that set the colours, for the lines
 * @returns {string[]}
 */
function unreadableTextProblems(pairs, where) {
  const problems = [];
  for (const { text, colour, background } of pairs) {
    const [colourName, colourValue] = colour;
    const [backgroundName, backgroundValue] = background;
    const fore = parseColour(colourValue);
    const back = parseColour(backgroundValue);
    const notRead = [
      [colourName, colourValue, fore],
      [backgroundName, backgroundValue, back],
    ].find(([, , parsed]) => parsed === undefined);
    if (notRead) {
      problems.push(
        `${notRead[0]} is ${JSON.stringify(
          notRead[1],
        )}: the check of readable text reads #RRGGBB (or #RGB, with alpha #RRGGBBAA) (${where})`,
      );
      continue;
    }
    if (back[3] !== 1) {
      problems.push(
        `${backgroundName} ${backgroundValue} has alpha: a background behind text is opaque, #RRGGBB (${where})`,
      );
      continue;
    }
    // Text with alpha shows as its blend with the background.
    const shown = [0, 1, 2].map(
      i => fore[i] * fore[3] + back[i] * (1 - fore[3]),
    );
    const ratio = contrastRatio(shown, back);
    if (ratio < MIN_TEXT_CONTRAST) {
      problems.push(
        `${text} is hard to read: ${colourName} ${colourValue} on ${backgroundName} ${backgroundValue} has a contrast of ${
          Math.floor(ratio * 100) / 100
        }:1, and text needs at least ${MIN_TEXT_CONTRAST}:1; make one lighter or darker (${where})`,
      );
    }
  }
  return problems;
}

module.exports = {
  contrastRatio,
  MIN_TEXT_CONTRAST,
  parseColour,
  textsOnBackgrounds,
  unreadableTextProblems,
};

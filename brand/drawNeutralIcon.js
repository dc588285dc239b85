#!/usr/bin/env node
// Draws brand/icon.png, the neutral placeholder icon this repository ships:
// a white game pad on a transparent square, so the launcher's background
// colour (app.json "iconBackgroundColor") shows around and through it. A
// studio replaces brand/icon.png with its own art and never runs this.
// Usage: node brand/drawNeutralIcon.js
const { Buffer } = require('buffer');
const path = require('path');
const sharp = require('sharp');

const SIZE = 1024;

// Everything lies well inside the square's inscribed circle, which npm run
// brand maps to the adaptive icon's safe zone. The d-pad and the buttons are
// cut out of the pad by the mask.
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 1024 1024">
  <defs>
    <mask id="cut">
      <rect width="1024" height="1024" fill="#fff"/>
      <rect x="283" y="445" width="150" height="50" rx="12" fill="#000"/>
      <rect x="333" y="395" width="50" height="150" rx="12" fill="#000"/>
      <circle cx="676" cy="430" r="34" fill="#000"/>
      <circle cx="746" cy="500" r="34" fill="#000"/>
      <circle cx="606" cy="500" r="34" fill="#000"/>
      <circle cx="676" cy="570" r="34" fill="#000"/>
    </mask>
  </defs>
  <g transform="translate(0 -36)">
  <path mask="url(#cut)" fill="#fff" d="
    M 330 300 H 694
    C 812 300 880 380 900 520
    L 924 690
    C 936 780 860 832 800 772
    L 716 690 H 308
    L 224 772
    C 164 832 88 780 100 690
    L 124 520
    C 144 380 212 300 330 300 Z"/>
  </g>
</svg>`;

async function draw(out = path.join(__dirname, 'icon.png')) {
  await sharp(Buffer.from(svg)).png({ compressionLevel: 9 }).toFile(out);
  return out;
}

module.exports = { draw };

if (require.main === module) {
  draw().then(
    out => console.log(`brand: drew ${path.relative(process.cwd(), out)}`),
    error => {
      console.error(`brand: ${error.message}`);
      process.exitCode = 1;
    },
  );
}

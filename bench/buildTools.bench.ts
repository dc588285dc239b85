/** @jest-environment node */
// Build tools on hostile input: npm run check:android on archives of up to
// 200 MB made to cost it most (bench/hostileArchives.ts), and npm run brand
// on a small SVG that declares 16000×16000 px. Each runs in a process of
// its own; its time is the wall clock around it, its peak the largest
// resident set of its own address space (VmHWM: on Linux, getrusage's
// maxrss also counts the image of the process that started it, here the
// benchmark holding a 200 MB archive).
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { type Figure, recordFigures } from './figures';
import { ARCHIVE_BYTES, hostileArchives } from './hostileArchives';

const projectDir = path.join(__dirname, '..');
const MB = 1_000_000;
/** Whatever the input, each tool ends within this... */
const TIME_TARGET_MS = 10_000;
/** ...and holds at most this much memory. */
const PEAK_BUDGET_BYTES = 300 * MB;

/** Runs a tool's main in Node; its exit code, output and cost. */
function measure(script: string, call: string, arg: string) {
  const started = process.hrtime.bigint();
  const run = spawnSync(
    process.execPath,
    [
      '-e',
      `${call}
       process.on('exit', () => console.error('peak ' + (/^VmHWM:\\s+(\\d+) kB$/m.exec(require('fs').readFileSync('/proc/self/status', 'utf8'))?.[1] ?? process.resourceUsage().maxRSS)));`,
      require.resolve(path.join(projectDir, script)),
      arg,
    ],
    { encoding: 'utf8', maxBuffer: 64 * MB },
  );
  const ms = Number(process.hrtime.bigint() - started) / 1e6;
  const [, kib] = /^peak (\d+)$/m.exec(run.stderr) ?? [];
  if (!kib) {
    throw new Error(`${script} ${arg} gave no peak: ${run.stderr}`);
  }
  const lines = `${run.stdout}${run.stderr}`
    .split('\n')
    .filter(line => line && !line.startsWith('peak '));
  return { status: run.status, lines, ms, peakBytes: Number(kib) * 1024 };
}

function figures(
  name: string,
  what: string,
  { status, lines, ms, peakBytes }: ReturnType<typeof measure>,
): Figure[] {
  const said = `exit ${status}: ${lines[0]?.slice(0, 160) ?? ''}${
    lines.length > 1 ? ` (and ${lines.length - 1} more lines)` : ''
  }`;
  return [
    {
      name: `${name}Ms`,
      value: Math.round(ms),
      unit: 'ms',
      against: { label: 'target', value: TIME_TARGET_MS, unit: 'ms' },
      // A time moves with the machine's load: reported, not enforced.
      budget: { op: '<', limit: TIME_TARGET_MS, enforced: false },
      note: `${what}; ${said}`,
    },
    {
      name: `${name}PeakBytes`,
      value: peakBytes,
      unit: 'B',
      against: { label: 'budget: 300 MB', value: PEAK_BUDGET_BYTES, unit: 'B' },
      budget: { op: '<', limit: PEAK_BUDGET_BYTES },
    },
  ];
}

test('build tools on hostile input', () => {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-build-tools-'));
  try {
    const results: Figure[] = [];
    for (const archive of hostileArchives) {
      const file = path.join(work, `${archive.name}.apk`);
      const bytes = archive.make();
      expect(bytes.length).toBeLessThanOrEqual(ARCHIVE_BYTES);
      fs.writeFileSync(file, bytes);
      const run = measure(
        'scripts/checkAndroidArchive.js',
        'process.exitCode = require(process.argv[1]).main(process.argv[2]);',
        file,
      );
      fs.rmSync(file);
      // Every one but a well-formed bomb fails the check.
      expect(run.status === 0).toBe(archive.passes === true);
      results.push(
        ...figures(`checkAndroid${archive.name}`, archive.what, run),
      );
    }

    const root = path.join(work, 'brand');
    fs.mkdirSync(path.join(root, 'art'), { recursive: true });
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="16000" height="16000"><circle cx="50%" cy="50%" r="40%" fill="#e53935"/></svg>`;
    fs.writeFileSync(path.join(root, 'art/icon.svg'), svg);
    fs.writeFileSync(
      path.join(root, 'app.json'),
      JSON.stringify({
        ...require('../app.json'),
        icon: 'art/icon.svg',
      }),
    );
    const brand = measure(
      'scripts/brand.js',
      'require(process.argv[1]).brand(process.argv[2]).then(() => {}, e => { console.error(e.message); process.exitCode = 1; });',
      root,
    );
    expect(brand.status).toBe(0);
    results.push(
      ...figures(
        'brandHugeSvg',
        `npm run brand with a ${Buffer.byteLength(
          svg,
        )} B SVG declaring 16000×16000 px`,
        brand,
      ),
    );
    recordFigures('buildTools', results);
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
});

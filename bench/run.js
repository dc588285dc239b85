#!/usr/bin/env node
// @ts-check
// npm run bench          runs every benchmark, prints one table and writes
//                        bench/results/latest.json
// npm run bench:check    the same run, without writing the results
// node bench/run.js --markdown   the table of latest.json, for the README
//
// Fails (exit 1) when a benchmark fails or an enforced budget is broken.
const { spawnSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');
const { parseArgs } = require('util');

const {
  brokenBudgets,
  figuresOf,
  markdownTable,
  resultsDocument,
  textTable,
} = require('./table');

const projectDir = path.join(__dirname, '..');
const latestFile = path.join(__dirname, 'results', 'latest.json');
/** Every benchmark, in the order of the table: bench/<name>.bench.ts(x). */
const benchmarks = [
  'payload',
  'renders',
  'timeToGame',
  'soak',
  'failingService',
  'hostileInput',
];

/** @param {string} benchmark */
function benchmarkFile(benchmark) {
  const file = ['ts', 'tsx']
    .map(ext => path.join(__dirname, `${benchmark}.bench.${ext}`))
    .find(candidate => fs.existsSync(candidate));
  if (!file) {
    throw new Error(`bench/${benchmark}.bench.ts(x) is missing`);
  }
  return file;
}

/**
 * Runs one benchmark in a process of its own, so none measures another's
 * leftovers; --expose-gc lets the soak measure its heap after a full GC.
 * @param {string} benchmark
 * @param {string} partsDir
 */
function runBenchmark(benchmark, partsDir) {
  const jest = spawnSync(
    process.execPath,
    [
      '--expose-gc',
      require.resolve('jest/bin/jest'),
      '--config',
      path.join(__dirname, 'jest.config.js'),
      '--runInBand',
      benchmarkFile(benchmark),
    ],
    {
      cwd: projectDir,
      stdio: 'inherit',
      env: { ...process.env, BENCH_PARTS_DIR: partsDir },
    },
  );
  return jest.status === 0;
}

/** @returns {{ figures: import('./figures').Figure[], missing: string[] }} */
function collect(/** @type {string} */ partsDir) {
  const figures = [];
  const missing = [];
  for (const benchmark of benchmarks) {
    const file = path.join(partsDir, `${benchmark}.json`);
    if (!fs.existsSync(file)) {
      missing.push(benchmark);
      continue;
    }
    figures.push(...JSON.parse(fs.readFileSync(file, 'utf8')).figures);
  }
  return { figures, missing };
}

function machine() {
  const cpus = os.cpus();
  return {
    node: process.version,
    platform: `${os.platform()} ${os.release()} ${os.arch()}`,
    cpu: cpus[0]?.model ?? 'unknown',
    cores: cpus.length,
    memoryBytes: os.totalmem(),
  };
}

function run(/** @type {{ write: boolean }} */ { write }) {
  const partsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-parts-'));
  const started = Date.now();
  try {
    const failed = benchmarks.filter(
      benchmark => !runBenchmark(benchmark, partsDir),
    );
    const { figures, missing } = collect(partsDir);
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`\nBenchmarks, one run (${seconds} s):\n`);
    console.log(textTable(figures));

    const broken = brokenBudgets(figures);
    const failures = [
      ...failed.map(benchmark => `the ${benchmark} benchmark failed`),
      ...missing
        .filter(benchmark => !failed.includes(benchmark))
        .map(benchmark => `the ${benchmark} benchmark gave no figures`),
      ...broken.map(figure => `${figure.name} is over its budget`),
    ];
    if (write && failures.length === 0) {
      const document = resultsDocument(figures, {
        command: 'npm run bench',
        measuredAt: new Date().toISOString(),
        seconds,
        machine: machine(),
      });
      fs.mkdirSync(path.dirname(latestFile), { recursive: true });
      fs.writeFileSync(latestFile, `${JSON.stringify(document, null, 2)}\n`);
      console.log(`\nWritten to ${path.relative(projectDir, latestFile)}`);
    }
    if (failures.length > 0) {
      console.error(`\n${failures.join('\n')}`);
      if (write) {
        console.error(`${path.relative(projectDir, latestFile)} is unchanged`);
      }
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(partsDir, { recursive: true, force: true });
  }
}

const { values } = parseArgs({
  options: {
    check: { type: 'boolean' },
    markdown: { type: 'boolean' },
  },
});
if (values.markdown) {
  console.log(
    markdownTable(figuresOf(JSON.parse(fs.readFileSync(latestFile, 'utf8')))),
  );
} else {
  run({ write: !values.check });
}

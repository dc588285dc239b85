#!/usr/bin/env node
// @ts-check
// npm run bench                runs every benchmark, prints one table and
//                              writes bench/results/last-run.json (ignored by git)
// npm run bench -- --record    the same, written to the committed
//                              bench/results/latest.json instead: a recorded run
// npm run bench:check          the same run, writing nothing
// npm run bench:deterministic  only the benchmarks whose budgets are exact
//                              (counts, bundle bytes), writing nothing;
//                              npm run verify runs it; a heap's budget is
//                              reported there but held only by the full run,
//                              since the machine's load can move it
// node bench/run.js --markdown the recorded run's table, for docs/performance.md
//
// Fails (exit 1) when a benchmark fails or an enforced budget is broken; a
// failed run writes nothing.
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
const { hermesVm, howToGetVm } = require('../scripts/hermes');
const { npmTookFlagsLine } = require('../scripts/npmConfigFlags');

const projectDir = path.join(__dirname, '..');
/** The recorded run, committed; only --record writes it. */
const recordedFile = path.join(__dirname, 'results', 'latest.json');
/** Every other run's results, ignored by git. */
const lastRunFile = path.join(__dirname, 'results', 'last-run.json');
/** Every benchmark, in the order of the table: bench/<name>.bench.ts(x). */
const benchmarks = [
  'payload',
  'renders',
  'timeToGame',
  'secondStart',
  'soak',
  'phoneSoak',
  'failingService',
  'hostileInput',
  'hostileTab',
  'engine',
  'startup',
  'buildTools',
];
/** Benchmarks that run our code under the Hermes VM named by HERMES_CLI. */
const needsHermesVm = new Set(['phoneSoak', 'engine', 'startup']);
/**
 * Benchmarks whose figures are times or a live browser's memory, which move
 * with the machine's load, or that take long: the build tools' writes 1 GB
 * of hostile archives.
 */
const timing = new Set([
  'timeToGame',
  'secondStart',
  'hostileTab',
  'engine',
  'startup',
  'buildTools',
]);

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
  // One line as it starts; Jest's report only for a benchmark that failed.
  console.log(`bench: ${benchmark}`);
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
      stdio: ['ignore', 'pipe', 'pipe'],
      encoding: 'utf8',
      maxBuffer: 256 * 1024 * 1024,
      env: { ...process.env, BENCH_PARTS_DIR: partsDir },
    },
  );
  if (jest.status !== 0) {
    process.stdout.write(jest.stdout ?? '');
    process.stderr.write(jest.stderr ?? '');
    if (jest.error) {
      console.error(`bench: ${benchmark}: ${jest.error.message}`);
    }
  }
  return jest.status === 0;
}

/**
 * Copies the files the benchmarks handed over (profiles) beside the results
 * file, named after it: latest.json → latest.<file>.
 * @param {string} partsDir
 * @param {string} resultsFile
 */
function saveArtifacts(partsDir, resultsFile) {
  const dir = path.join(partsDir, 'artifacts');
  if (!fs.existsSync(dir)) {
    return [];
  }
  const stem = path.basename(resultsFile, '.json');
  return fs.readdirSync(dir).map(name => {
    const target = path.join(path.dirname(resultsFile), `${stem}.${name}`);
    fs.copyFileSync(path.join(dir, name), target);
    return target;
  });
}

/** @returns {{ figures: import('./figures').Figure[], missing: string[] }} */
function collect(
  /** @type {string} */ partsDir,
  /** @type {string[]} */ chosen,
) {
  const figures = [];
  const missing = [];
  for (const benchmark of chosen) {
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

/** @param {{ resultsFile: string | undefined, command: string, deterministic?: boolean }} options */
function run({ resultsFile, command, deterministic = false }) {
  const partsDir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-parts-'));
  const started = Date.now();
  try {
    const vm = hermesVm();
    const measured = benchmarks.filter(
      benchmark => !deterministic || !timing.has(benchmark),
    );
    const chosen = measured.filter(
      benchmark => vm !== undefined || !needsHermesVm.has(benchmark),
    );
    if (chosen.length < measured.length) {
      console.log(`bench: the engine benchmarks are left out: ${howToGetVm}`);
    }
    const failed = chosen.filter(
      benchmark => !runBenchmark(benchmark, partsDir),
    );
    const collected = collect(partsDir, chosen);
    const { missing } = collected;
    // Inside verify, a budget on a live process's memory is reported, not
    // held: a check must not fail for the machine's load.
    const figures = deterministic
      ? collected.figures.map(figure =>
          figure.live && figure.budget
            ? { ...figure, budget: { ...figure.budget, enforced: false } }
            : figure,
        )
      : collected.figures;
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
    if (resultsFile && failures.length === 0) {
      const document = resultsDocument(figures, {
        command,
        measuredAt: new Date().toISOString(),
        seconds,
        machine: machine(),
      });
      fs.mkdirSync(path.dirname(resultsFile), { recursive: true });
      fs.writeFileSync(resultsFile, `${JSON.stringify(document, null, 2)}\n`);
      console.log(`\nWritten to ${path.relative(projectDir, resultsFile)}`);
      for (const artifact of saveArtifacts(partsDir, resultsFile)) {
        console.log(`         and ${path.relative(projectDir, artifact)}`);
      }
    }
    if (failures.length > 0) {
      console.error(`\n${failures.join('\n')}`);
      if (resultsFile) {
        console.error(`${path.relative(projectDir, resultsFile)} is unchanged`);
      }
      process.exitCode = 1;
    }
  } finally {
    fs.rmSync(partsDir, { recursive: true, force: true });
  }
}

const options = /** @type {const} */ ({
  check: { type: 'boolean' },
  deterministic: { type: 'boolean' },
  record: { type: 'boolean' },
  markdown: { type: 'boolean' },
});

/** @returns {{ check?: boolean, deterministic?: boolean, record?: boolean, markdown?: boolean } | undefined} */
function readArgs() {
  const args = process.argv.slice(2);
  const trapped = npmTookFlagsLine({ script: 'bench', options, args });
  if (trapped) {
    console.error(trapped);
    return undefined;
  }
  try {
    return parseArgs({ args, options }).values;
  } catch (error) {
    console.error(
      `bench: ${
        error instanceof Error ? error.message : error
      }; usage: npm run bench [-- --record | --check | --deterministic | --markdown]`,
    );
    return undefined;
  }
}

const values = readArgs();
if (!values) {
  process.exitCode = 1;
} else if (values.markdown) {
  console.log(
    markdownTable(figuresOf(JSON.parse(fs.readFileSync(recordedFile, 'utf8')))),
  );
} else if ((values.check || values.deterministic) && values.record) {
  console.error(
    'bench: --check and --deterministic write nothing and --record writes the recorded run; choose one',
  );
  process.exitCode = 1;
} else {
  run({
    deterministic: values.deterministic,
    resultsFile:
      values.check || values.deterministic
        ? undefined
        : values.record
        ? recordedFile
        : lastRunFile,
    command: values.record ? 'npm run bench -- --record' : 'npm run bench',
  });
}

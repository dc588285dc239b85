// npm run verify's runner, with a stand-in npm: each check named as it
// starts, npm's own lines left out, and a stop at the first that fails.
import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const root = path.join(__dirname, '..');
const scripts: Record<string, string> = JSON.parse(
  fs.readFileSync(path.join(root, 'package.json'), 'utf8'),
).scripts;

let work: string;
beforeAll(() => {
  work = fs.mkdtempSync(path.join(os.tmpdir(), 'verify-'));
  // Records what it was asked to run; fails the step FAIL_STEP names.
  fs.writeFileSync(
    path.join(work, 'npm-cli.js'),
    [
      "const fs = require('fs');",
      'fs.appendFileSync(process.env.NPM_CALLS, JSON.stringify(process.argv.slice(2)) + "\\n");',
      'const step = process.argv[process.argv.length - 1];',
      'console.log(`output of ${step}`);',
      'process.exit(step === process.env.FAIL_STEP ? 3 : 0);',
      '',
    ].join('\n'),
  );
});
afterAll(() => fs.rmSync(work, { recursive: true, force: true }));

function verify(failStep = '') {
  const calls = path.join(work, `calls-${failStep || 'none'}`);
  const run = spawnSync(process.execPath, [path.join(__dirname, 'verify.js')], {
    encoding: 'utf8',
    env: {
      ...process.env,
      npm_execpath: path.join(work, 'npm-cli.js'),
      NPM_CALLS: calls,
      FAIL_STEP: failStep,
    },
  });
  const asked = fs.existsSync(calls)
    ? fs
        .readFileSync(calls, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map(line => JSON.parse(line) as string[])
    : [];
  return { ...run, asked };
}

test('runs every check npm run verify names, each an npm script, silently, in order', () => {
  const run = verify();
  expect(run.status).toBe(0);
  const steps = run.asked.map(args => args.at(-1)!);
  expect(
    run.asked.every(args => args.join(' ') === `run --silent ${args.at(-1)}`),
  ).toBe(true);
  for (const step of steps) {
    expect(scripts[step]).toBeDefined();
  }
  expect(steps[0]).toBe('verify:tools');
  expect(steps).toEqual(
    expect.arrayContaining(['test', 'test:e2e', 'test:studio', 'bundle:check']),
  );
  const lines = run.stdout.split('\n').filter(Boolean);
  expect(lines.filter(line => line.startsWith('verify: '))).toEqual([
    ...steps.map(step =>
      expect.stringMatching(new RegExp(`^verify: ${step}, `)),
    ),
    expect.stringMatching(/^verify: every check passed \(\d+ min \d+ s\)$/),
  ]);
  for (const line of lines) {
    expect(line.length).toBeLessThanOrEqual(120);
  }
});

test('stops at the first check that fails, with its exit code', () => {
  const run = verify('lint');
  expect(run.status).toBe(3);
  expect(run.asked.map(args => args.at(-1))).toEqual([
    'verify:tools',
    'typecheck',
    'lint',
  ]);
  expect(run.stderr.trim()).toBe('verify: lint failed');
});

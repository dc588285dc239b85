import { spawnSync } from 'child_process';
import fs from 'fs';
import os from 'os';
import path from 'path';

const { checkTools, nodeProblem, plan, verifyTools } = require('./verifyTools');

const packageJson = require('../package.json');

type Found = { path: string } | { missing: true } | { problem: string };
type Tool = { name: string; debian: string };

const tool = (name: string): Tool => {
  const row = checkTools.find((candidate: Tool) => candidate.name === name);
  if (!row) {
    throw new Error(`no tool ${name}`);
  }
  return row;
};
const here: Found = { path: '/usr/bin/x' };
const missing: Found = { missing: true };

describe("the set-up step's decision", () => {
  const state = (
    chromium: Found,
    groovyFound: Found,
    isRoot: boolean,
    hasAptGet: boolean,
  ) => ({
    found: [
      { tool: tool('Chromium'), found: chromium },
      { tool: tool('Java'), found: here },
      { tool: tool('Groovy'), found: groovyFound },
    ],
    isRoot,
    hasAptGet,
  });

  test.each([
    ['everything found', state(here, here, false, false), { kind: 'ready' }],
    [
      'Chromium missing, root with apt-get',
      state(missing, here, true, true),
      { kind: 'install', tools: ['Chromium'], packages: ['chromium'] },
    ],
    [
      'two missing, root with apt-get: one install',
      state(missing, missing, true, true),
      {
        kind: 'install',
        tools: ['Chromium', 'Groovy'],
        packages: ['chromium', 'groovy'],
      },
    ],
    [
      'Chromium missing, a user with apt-get',
      state(missing, here, false, true),
      {
        kind: 'stop',
        line: 'verify: Chromium is missing: run `sudo apt-get install -y chromium`, or point CHROMIUM_PATH at one you have',
      },
    ],
    [
      'two missing, root without apt-get',
      state(missing, missing, true, false),
      {
        kind: 'stop',
        line: "verify: Chromium and Groovy are missing: install them (Debian's packages: `apt-get install -y chromium groovy`), or point CHROMIUM_PATH at one you have",
      },
    ],
    [
      'Groovy missing, which no setting replaces',
      state(here, missing, false, true),
      {
        kind: 'stop',
        line: 'verify: Groovy is missing: run `sudo apt-get install -y groovy`',
      },
    ],
    [
      'a setting naming nothing: no install in its place',
      state(
        { problem: 'CHROMIUM_PATH=/opt/none is not an executable file' },
        missing,
        true,
        true,
      ),
      {
        kind: 'stop',
        line: 'verify: CHROMIUM_PATH=/opt/none is not an executable file',
      },
    ],
  ])('%s', (_, given, expected) => {
    expect(plan(given)).toEqual(expected);
  });

  test.each([
    ['20.19.4', '>=20.19.4', undefined],
    ['20.20.2', '>=20.19.4', undefined],
    ['22.1.0', '>=20.19.4', undefined],
    [
      '20.19.3',
      '>=20.19.4',
      'verify: Node 20.19.3 is older than 20.19.4, the oldest the checks run on: install Node 20.19.4 or newer',
    ],
    [
      '18.19.0',
      '>=20.19.4',
      'verify: Node 18.19.0 is older than 20.19.4, the oldest the checks run on: install Node 20.19.4 or newer',
    ],
    [
      '20.19.4',
      '^20',
      'verify: package.json\'s engines.node is "^20", not ">=x.y.z"',
    ],
  ])('Node %s against %s', (current, engines, expected) => {
    expect(nodeProblem(current, engines)).toBe(expected);
  });

  test("the README's minimum Node is package.json's", () => {
    const minimum = packageJson.engines.node.replace('>=', '');
    const readme = fs.readFileSync(
      path.join(__dirname, '..', 'README.md'),
      'utf8',
    );
    expect(readme).toContain(`Node ${minimum} or newer`);
  });
});

/**
 * A bin folder for PATH holding the given programs (empty scripts), and an
 * apt-get beside them (the set-up step runs it by its path, as it runs
 * Debian's) that logs its arguments, reports progress on descriptor 3 as
 * apt-get does, and "installs" the programs of the packages it is given
 * into the same folder; `aptExit` makes the install fail.
 */
function stubMachine({
  programs,
  aptGet = true,
  aptInstalls = true,
  aptExit = 0,
}: {
  programs: string[];
  aptGet?: boolean;
  aptInstalls?: boolean;
  aptExit?: number;
}) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'verify-tools-'));
  const log = path.join(bin, 'apt-get.log');
  const program = (name: string) =>
    fs.writeFileSync(path.join(bin, name), '#!/bin/sh\n', { mode: 0o755 });
  programs.forEach(program);
  if (aptGet) {
    const creates = aptInstalls
      ? `case "$p" in chromium) make chromium;; groovy) make groovyc;; default-jre-headless) make java;; esac`
      : ':';
    fs.writeFileSync(
      path.join(bin, 'apt-get'),
      `#!/bin/sh
echo "$*" >> '${log}'
make() { printf '#!/bin/sh\\n' > "\${0%/*}/$1"; /bin/chmod 755 "\${0%/*}/$1"; }
case " $* " in *" install "*)
  for percent in 0 10 45 100; do echo "dlstatus:1:$percent.0000:Retrieving file" >&3; done
  for percent in 0 30 70 100; do echo "pmstatus:x:$percent.0000:Installing x" >&3; done
  if [ ${aptExit} -ne 0 ]; then echo 'E: Unable to locate package chromium' >&2; exit ${aptExit}; fi
  for p in "$@"; do ${creates}; done;;
esac
exit 0
`,
      { mode: 0o755 },
    );
  }
  return {
    env: { PATH: bin },
    aptGet: path.join(bin, 'apt-get'),
    has: (name: string) => fs.existsSync(path.join(bin, name)),
    aptCalls: () =>
      fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [],
    remove: () => fs.rmSync(bin, { recursive: true, force: true }),
  };
}

async function runSetUp(
  machine: ReturnType<typeof stubMachine>,
  options: { isRoot: boolean; nodeVersion?: string },
) {
  const out: string[] = [];
  const errors: string[] = [];
  const code = await verifyTools({
    env: machine.env,
    aptGet: machine.aptGet,
    ...options,
    print: (line: string) => out.push(line),
    printError: (line: string) => errors.push(line),
  });
  return { code, out, errors };
}

describe('the set-up step, with apt-get stubbed', () => {
  let machine: ReturnType<typeof stubMachine>;
  afterEach(() => machine.remove());

  test('found: prints nothing, runs no apt-get', async () => {
    machine = stubMachine({ programs: ['chromium', 'java', 'groovyc'] });
    expect(await runSetUp(machine, { isRoot: true })).toEqual({
      code: 0,
      out: [],
      errors: [],
    });
    expect(machine.aptCalls()).toEqual([]);
  });

  test('installable: one line saying so, the progress, then the checks can go on', async () => {
    machine = stubMachine({ programs: ['java'] });
    const { code, out, errors } = await runSetUp(machine, { isRoot: true });
    expect({ code, errors }).toEqual({ code: 0, errors: [] });
    expect(machine.aptCalls()).toEqual([
      '-o APT::Status-Fd=3 -o DPkg::Lock::Timeout=120 update -qq',
      '-o APT::Status-Fd=3 -o DPkg::Lock::Timeout=120 install -y -qq chromium groovy',
    ]);
    expect(out[0]).toBe(
      "verify: Chromium and Groovy missing: installing Debian's chromium and groovy (apt-get install -y chromium groovy)",
    );
    expect(out.slice(1, -1)).toEqual([
      'verify:   updating the package lists',
      'verify:   downloading 0%',
      'verify:   downloading 40%',
      'verify:   downloading 100%',
      'verify:   installing 0%',
      'verify:   installing 20%',
      'verify:   installing 60%',
      'verify:   installing 100%',
    ]);
    expect(out[out.length - 1]).toMatch(
      /^verify: installed chromium groovy in \d+ s$/,
    );
    expect([machine.has('chromium'), machine.has('groovyc')]).toEqual([
      true,
      true,
    ]);
  });

  test('the apt-get it runs is the one it names, never one first on PATH', async () => {
    machine = stubMachine({ programs: ['java', 'groovyc'] });
    // What npm run puts first on PATH: node_modules/.bin, here with an
    // apt-get of its own that would log its calls.
    const npmBin = fs.mkdtempSync(path.join(os.tmpdir(), 'npm-bin-'));
    const decoyLog = path.join(npmBin, 'called');
    fs.writeFileSync(
      path.join(npmBin, 'apt-get'),
      `#!/bin/sh\necho "$*" >> '${decoyLog}'\nexit 0\n`,
      { mode: 0o755 },
    );
    try {
      const code = await verifyTools({
        env: { PATH: `${npmBin}:${machine.env.PATH}` },
        aptGet: machine.aptGet,
        isRoot: true,
        print: () => {},
        printError: () => {},
      });
      expect({
        code,
        decoyCalled: fs.existsSync(decoyLog),
        calls: machine.aptCalls().length,
      }).toEqual({ code: 0, decoyCalled: false, calls: 2 });
    } finally {
      fs.rmSync(npmBin, { recursive: true, force: true });
    }
  });

  test("installable, but apt-get fails: one line with apt-get's reason", async () => {
    machine = stubMachine({ programs: ['java', 'groovyc'], aptExit: 100 });
    const { code, errors } = await runSetUp(machine, { isRoot: true });
    expect({ code, errors }).toEqual({
      code: 1,
      errors: [
        'verify: apt-get install -y -qq chromium failed (exit 100): E: Unable to locate package chromium',
      ],
    });
  });

  test('installed, yet still not on PATH: stops', async () => {
    machine = stubMachine({
      programs: ['java', 'groovyc'],
      aptInstalls: false,
    });
    const { code, errors } = await runSetUp(machine, { isRoot: true });
    expect({ code, errors }).toEqual({
      code: 1,
      errors: [
        'verify: apt-get installed chromium, yet Chromium cannot be found on PATH',
      ],
    });
  });

  test.each([
    [
      'a user who cannot install',
      { programs: [] },
      false,
      'verify: Chromium, Java and Groovy are missing: run `sudo apt-get install -y chromium default-jre-headless groovy`, or point CHROMIUM_PATH and JAVA_HOME at ones you have',
    ],
    [
      'a machine without apt-get',
      { programs: ['java', 'groovyc'], aptGet: false },
      true,
      "verify: Chromium is missing: install it (Debian's packages: `apt-get install -y chromium`), or point CHROMIUM_PATH at one you have",
    ],
  ])('neither (%s): one line, nothing run', async (_, given, isRoot, line) => {
    machine = stubMachine(given);
    expect(await runSetUp(machine, { isRoot })).toEqual({
      code: 1,
      out: [],
      errors: [line],
    });
    expect(machine.aptCalls()).toEqual([]);
  });

  test('a Node older than the minimum stops before anything else', async () => {
    machine = stubMachine({ programs: [] });
    const { code, out, errors } = await runSetUp(machine, {
      isRoot: true,
      nodeVersion: '18.19.0',
    });
    expect({ code, out, errors }).toEqual({
      code: 1,
      out: [],
      errors: [
        `verify: Node 18.19.0 is older than ${packageJson.engines.node.replace(
          '>=',
          '',
        )}, the oldest the checks run on: install Node ${packageJson.engines.node.replace(
          '>=',
          '',
        )} or newer`,
      ],
    });
    expect(machine.aptCalls()).toEqual([]);
  });

  test('as a command: no input, its exit code, silent when all is there', () => {
    machine = stubMachine({ programs: ['chromium', 'java', 'groovyc'] });
    const run = spawnSync(
      process.execPath,
      [path.join(__dirname, 'verifyTools.js')],
      { env: machine.env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8' },
    );
    expect([run.status, run.stdout, run.stderr]).toEqual([0, '', '']);
  });
});

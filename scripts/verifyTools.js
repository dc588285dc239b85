#!/usr/bin/env node
// The first step of npm run verify: makes sure of what its checks need
// before minutes of them run. Node's version first; then the programs the
// checks start (scripts/tools.js finds them). As root with apt-get, Debian's
// packages for the missing ones are installed by Debian's own apt-get, never
// one that comes first on PATH (npm run puts node_modules/.bin there), saying
// so with the progress
// of the install; otherwise it stops at once with one line naming the
// command to run or the setting to give. When all is there it prints nothing.
// It runs on an older Node too (Debian 12's own is 18), to say why the
// checks will not.
const { spawn } = require('child_process');
const path = require('path');

const {
  findChromium,
  findGroovyc,
  findJava,
  isExecutableFile,
} = require('./tools');

const projectDir = path.join(__dirname, '..');

/** Debian's apt-get, by its full path. */
const DEBIAN_APT_GET = '/usr/bin/apt-get';

/** Debian's PATH for root: what apt-get and the packages' scripts run with. */
const DEBIAN_ROOT_PATH =
  '/usr/local/sbin:/usr/local/bin:/usr/sbin:/usr/bin:/sbin:/bin';

/**
 * What the checks run, in the order they are named. `debian` is the package
 * that brings it; `setting` the variable that names one already elsewhere.
 */
const checkTools = [
  {
    name: 'Chromium',
    find: findChromium,
    debian: 'chromium',
    setting: 'CHROMIUM_PATH',
  },
  // For check:kotlin: the Kotlin compiler is an npm package and runs on
  // Java; Groovy compiles the Gradle scripts (its package brings a Java
  // runtime too).
  {
    name: 'Java',
    find: findJava,
    debian: 'default-jre-headless',
    setting: 'JAVA_HOME',
  },
  { name: 'Groovy', find: findGroovyc, debian: 'groovy', setting: undefined },
];

/** @param {string} text  "20.19.4" */
function versionParts(text) {
  return text.split('.').map(part => Number.parseInt(part, 10) || 0);
}

/**
 * The Node the checks need (package.json's engines, ">=x.y.z"), and whether
 * this one is older.
 * @param {string} current  process.versions.node
 * @param {string} engines  package.json's engines.node
 * @returns {string | undefined} the stop line, if too old
 */
function nodeProblem(current, engines) {
  const minimum = /^>=\s*(\d+\.\d+\.\d+)$/.exec(engines.trim());
  if (!minimum) {
    return `verify: package.json's engines.node is "${engines}", not ">=x.y.z"`;
  }
  const have = versionParts(current);
  const need = versionParts(minimum[1]);
  for (let index = 0; index < 3; index++) {
    if (have[index] !== need[index]) {
      return have[index] > need[index]
        ? undefined
        : `verify: Node ${current} is older than ${minimum[1]}, the oldest the checks run on: install Node ${minimum[1]} or newer`;
    }
  }
  return undefined;
}

/** @param {readonly string[]} names */
function listed(names) {
  return names.length < 2
    ? names.join('')
    : `${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

/**
 * What to do about the tools' findings: nothing, install Debian's packages,
 * or stop with one line.
 * @param {{
 *   found: readonly { tool: typeof checkTools[number], found: import('./tools').Found }[],
 *   isRoot: boolean,
 *   hasAptGet: boolean,
 * }} state
 * @returns {{ kind: 'ready' } | { kind: 'install', tools: string[], packages: string[] } | { kind: 'stop', line: string }}
 */
function plan({ found, isRoot, hasAptGet }) {
  const problems = found.flatMap(({ found: f }) =>
    'problem' in f ? [f.problem] : [],
  );
  if (problems.length > 0) {
    return { kind: 'stop', line: `verify: ${problems.join('; ')}` };
  }
  const missing = found.filter(({ found: f }) => 'missing' in f);
  if (missing.length === 0) {
    return { kind: 'ready' };
  }
  const tools = missing.map(({ tool }) => tool.name);
  const packages = missing.map(({ tool }) => tool.debian);
  if (isRoot && hasAptGet) {
    return { kind: 'install', tools, packages };
  }
  const install = `apt-get install -y ${packages.join(' ')}`;
  const settings = missing.flatMap(({ tool }) =>
    tool.setting ? [tool.setting] : [],
  );
  const command = hasAptGet
    ? `run \`sudo ${install}\``
    : `install ${
        missing.length > 1 ? 'them' : 'it'
      } (Debian's packages: \`${install}\`)`;
  return {
    kind: 'stop',
    line: `verify: ${listed(tools)} ${
      missing.length > 1 ? 'are' : 'is'
    } missing: ${command}${
      settings.length > 0
        ? `, or point ${listed(settings)} at ${
            settings.length > 1 ? 'ones' : 'one'
          } you have`
        : ''
    }`,
  };
}

/**
 * Progress lines from apt-get's status descriptor ("dlstatus:…:percent:…"
 * while it downloads, "pmstatus:…:percent:…" while dpkg installs): one line
 * each time a phase passes another fifth.
 * @param {(line: string) => void} print
 */
function progressReporter(print) {
  /** @type {{ [phase: string]: number }} */
  const shown = {};
  const phases = { dlstatus: 'downloading', pmstatus: 'installing' };
  return (/** @type {string} */ line) => {
    const [kind, , percentText] = line.split(':');
    const phase = phases[/** @type {keyof typeof phases} */ (kind)];
    const percent = Number.parseFloat(percentText ?? '');
    if (!phase || !Number.isFinite(percent)) {
      return;
    }
    const step = Math.min(100, Math.floor(percent / 20) * 20);
    if (shown[phase] === undefined || step > shown[phase]) {
      shown[phase] = step;
      print(`verify:   ${phase} ${step}%`);
    }
  };
}

/**
 * Runs apt-get with args, no input, Debian's non-interactive front end,
 * its progress on descriptor 3. Resolves to undefined, or to the problem's
 * line (apt's last line on standard error).
 * @param {string} aptGet
 * @param {readonly string[]} args
 * @param {{ env: import('./tools').Env, onStatus?: (line: string) => void }} options
 * @returns {Promise<string | undefined>}
 */
function runAptGet(aptGet, args, { env, onStatus }) {
  return new Promise(resolve => {
    const child = spawn(
      aptGet,
      ['-o', 'APT::Status-Fd=3', '-o', 'DPkg::Lock::Timeout=120', ...args],
      {
        env: {
          ...env,
          PATH: DEBIAN_ROOT_PATH,
          DEBIAN_FRONTEND: 'noninteractive',
        },
        stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
      },
    );
    let errorTail = '';
    child.stdio[2]?.on('data', chunk => {
      errorTail = (errorTail + chunk).slice(-4096);
    });
    let status = '';
    child.stdio[3]?.on('data', chunk => {
      const lines = (status + chunk).split('\n');
      status = lines.pop() ?? '';
      lines.forEach(line => onStatus?.(line));
    });
    child.on('error', error =>
      resolve(`apt-get ${args.join(' ')} could not start: ${error.message}`),
    );
    child.on('close', code => {
      if (code === 0) {
        resolve(undefined);
        return;
      }
      const last = errorTail
        .split('\n')
        .map(line => line.trim())
        .filter(Boolean)
        .pop();
      resolve(
        `apt-get ${args.join(' ')} failed (exit ${code})${
          last ? `: ${last}` : ''
        }`,
      );
    });
  });
}

/**
 * The set-up step. Returns the exit code.
 * @param {{
 *   env?: import('./tools').Env,
 *   aptGet?: string,
 *   isRoot?: boolean,
 *   nodeVersion?: string,
 *   print?: (line: string) => void,
 *   printError?: (line: string) => void,
 * }} [options]
 */
async function verifyTools({
  env = process.env,
  aptGet = DEBIAN_APT_GET,
  isRoot = process.getuid?.() === 0,
  nodeVersion = process.versions.node,
  print = line => console.log(line),
  printError = line => console.error(line),
} = {}) {
  const tooOld = nodeProblem(
    nodeVersion,
    require(path.join(projectDir, 'package.json')).engines.node,
  );
  if (tooOld) {
    printError(tooOld);
    return 1;
  }
  const findAll = () =>
    checkTools.map(tool => ({ tool, found: tool.find(env) }));
  const hasAptGet = isExecutableFile(aptGet);
  const next = plan({ found: findAll(), isRoot, hasAptGet });
  if (next.kind === 'ready') {
    return 0;
  }
  if (next.kind === 'stop') {
    printError(next.line);
    return 1;
  }
  const started = Date.now();
  print(
    `verify: ${listed(next.tools)} missing: installing Debian's ${listed(
      next.packages,
    )} (apt-get install -y ${next.packages.join(' ')})`,
  );
  print('verify:   updating the package lists');
  const failed =
    (await runAptGet(aptGet, ['update', '-qq'], { env })) ??
    (await runAptGet(aptGet, ['install', '-y', '-qq', ...next.packages], {
      env,
      onStatus: progressReporter(print),
    }));
  if (failed) {
    printError(`verify: ${failed}`);
    return 1;
  }
  const stillMissing = findAll().filter(({ found }) => !('path' in found));
  if (stillMissing.length > 0) {
    printError(
      `verify: apt-get installed ${next.packages.join(' ')}, yet ${listed(
        stillMissing.map(({ tool }) => tool.name),
      )} cannot be found on PATH`,
    );
    return 1;
  }
  print(
    `verify: installed ${next.packages.join(' ')} in ${Math.round(
      (Date.now() - started) / 1000,
    )} s`,
  );
  return 0;
}

module.exports = {
  checkTools,
  nodeProblem,
  plan,
  progressReporter,
  verifyTools,
};

if (require.main === module) {
  verifyTools().then(code => {
    process.exitCode = code;
  });
}

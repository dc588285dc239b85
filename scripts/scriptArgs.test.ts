// What the tools say to the commands a newcomer tries first, typed as npm
// runs them.
import { spawnSync } from 'child_process';
import path from 'path';

const root = path.join(__dirname, '..');

function npmRun(script: string, args: string[]) {
  const { status, stdout, stderr } = spawnSync(
    'npm',
    ['run', '--silent', script, '--', ...args],
    { cwd: root, encoding: 'utf8' },
  );
  const lines = (text: string) => text.split('\n').filter(Boolean);
  return { status, stdout: lines(stdout), stderr: lines(stderr) };
}

describe.each(['brand', 'check:android'])('npm run %s', script => {
  test.each([['--help'], ['-h']])('%s prints the usage and exits 0', flag => {
    const run = npmRun(script, [flag]);
    expect(run).toMatchObject({ status: 0, stderr: [] });
    expect(run.stdout[0]).toBe(
      script === 'brand'
        ? 'usage: npm run brand [-- <folder>]'
        : 'usage: npm run check:android -- <file.aab|file.apk>',
    );
    expect(run.stdout.length).toBeGreaterThan(1);
    for (const line of run.stdout) {
      expect(line.length).toBeLessThanOrEqual(100);
    }
  });

  test.each([
    [['--force'], `${script}: Unknown option '--force'`],
    [['one.aab', 'two.aab'], `${script}: takes at most 1 argument, got 2`],
  ])('%j is refused in one line, before any work', (args, said) => {
    expect(npmRun(script, args)).toEqual({
      status: 2,
      stdout: [],
      stderr: [`${said}; npm run ${script} -- --help says how to run it`],
    });
  });
});

// @ts-check
// Each preview run builds into a folder of its own, dist/preview/run-<pid>:
// a bundle carries its server's port, so two runs sharing one folder would
// serve one of them the other's app. A run removes its folder when it ends;
// one that could not (killed) leaves it to the next run, which removes
// every folder whose process is gone.
const fs = require('fs');
const path = require('path');

/** Where the runs' folders are. */
const RUNS_DIR = path.join(__dirname, '..', 'dist', 'preview');

const RUN_NAME = /^run-(\d+)$/;

/** Whether a process of this id runs (perhaps another user's). */
function isRunning(/** @type {number} */ pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/** Removes the folders of runs whose process has ended. */
function removeEndedRuns(/** @type {string} */ runsDir) {
  for (const name of fs.readdirSync(runsDir)) {
    const pid = Number(RUN_NAME.exec(name)?.[1] ?? 0);
    if (pid > 0 && !isRunning(pid)) {
      fs.rmSync(path.join(runsDir, name), { recursive: true, force: true });
    }
  }
}

/**
 * This process's run folder, made empty, and removed when the process
 * exits however it exits (process.exit included), but for a kill.
 * @param {{ runsDir?: string }} [options]
 * @returns {{ dir: string, remove(): void }}
 */
function makeRunFolder({ runsDir = RUNS_DIR } = {}) {
  fs.mkdirSync(runsDir, { recursive: true });
  removeEndedRuns(runsDir);
  const dir = path.join(runsDir, `run-${process.pid}`);
  fs.rmSync(dir, { recursive: true, force: true });
  fs.mkdirSync(dir);
  const remove = () => {
    process.off('exit', remove);
    fs.rmSync(dir, { recursive: true, force: true });
  };
  process.on('exit', remove);
  return { dir, remove };
}

module.exports = { makeRunFolder, RUNS_DIR };

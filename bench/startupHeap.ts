// The heap at the end of a start on the phone's engine: each app's release
// bundle under the Hermes VM behind the device host, stopped at its goal,
// the VM's live bytes after a full collection; and where they come from,
// module by module. This VM build has no heap snapshots ("requires a build
// with memory instrumentation"), so the finest it names is the heap each
// module's first evaluation leaves live, measured by the VM's own counter.
import type { HeapEvent } from '../testing/deviceHost/deviceHost';
import { runProgram } from '../testing/deviceHost/deviceHost';
import { median } from './figures';
import { checkedStartupReport, type StartupProgram } from './startup';
import { type BundleModule, bundleModulesOf } from './startupProfile';

type HeapShare = { name: string; bytes: number };

export type StartupHeap = {
  /** Live bytes at the goal, the host's included: one per run. */
  runs: number[];
  /** Their median. */
  bytes: number;
  /** The host alone, before the bundle's first instruction. */
  hostBytes: number;
  /** After the bundle's last line: modules defined, the entry's run. */
  bundleEndBytes: number;
  /** Own shares of the modules' evaluation, summed by package, largest first. */
  byPackage: HeapShare[];
  /** The largest single modules. */
  topModules: HeapShare[];
  /**
   * What no module's evaluation left live: the bundle's module table and
   * polyfills, React's start, render and commit, the host's native side.
   */
  outsideModulesBytes: number;
};

/** Runs of the program, each checked as a start. */
function reportsOf(vm: string, program: StartupProgram, runs: number) {
  return Array.from({ length: runs }, () => {
    const { report } = runProgram(vm, program.bytecodeFile);
    return checkedStartupReport(program.app, report);
  });
}

/** The package a module is of: the innermost under node_modules, else its top folder. */
export function packageOf(module: string): string {
  const parts = module.split('/');
  const at = parts.lastIndexOf('node_modules');
  if (at >= 0) {
    const name = parts[at + 1] ?? module;
    return name.startsWith('@') ? `${name}/${parts[at + 2]}` : name;
  }
  return parts.length > 1 ? `${parts[0]}/` : module;
}

function heapAt(events: readonly HeapEvent[], label: HeapEvent['label']) {
  const found = events.find(event => event.label === label);
  if (found === undefined) {
    throw new Error(`no heap figure "${label}"`);
  }
  return found.allocatedBytes;
}

function ranked(shares: Map<string, number>): HeapShare[] {
  return [...shares]
    .map(([name, bytes]) => ({ name, bytes }))
    .sort((a, b) => b.bytes - a.bytes);
}

/**
 * The heap of one app's start: `runs` runs for the total, one more with
 * every module measured (whose own wrappers would count in a total).
 */
export function measureStartupHeap(
  vm: string,
  total: StartupProgram,
  byModule: StartupProgram,
  source: { sourceMapFile: string; projectDirs: readonly string[] },
  runs: number,
): StartupHeap {
  const totals = reportsOf(vm, total, runs).map(report => {
    const events = report.events.filter(
      (event): event is HeapEvent => event.kind === 'heap',
    );
    return {
      stop: heapAt(events, 'stop'),
      host: heapAt(events, 'host'),
      bundleEnd: heapAt(events, 'bundleEnd'),
    };
  });
  const [measured] = reportsOf(vm, byModule, 1);
  const { modules } = bundleModulesOf({
    bundleFile: byModule.app.bundleFile,
    ...source,
  });
  const moduleById = new Map<number, BundleModule>(
    modules.map(module => [module.id, module]),
  );
  const byPackage = new Map<string, number>();
  const byModuleName = new Map<string, number>();
  let modulesBytes = 0;
  for (const event of measured!.events) {
    if (event.kind !== 'moduleHeap') {
      continue;
    }
    const name =
      moduleById.get(Number(event.moduleId))?.module ??
      `(module ${event.moduleId})`;
    const bytes = Number(event.ownBytes);
    modulesBytes += bytes;
    byModuleName.set(name, (byModuleName.get(name) ?? 0) + bytes);
    const pkg = packageOf(name);
    byPackage.set(pkg, (byPackage.get(pkg) ?? 0) + bytes);
  }
  const bytes = median(totals.map(run => run.stop));
  const hostBytes = median(totals.map(run => run.host));
  return {
    runs: totals.map(run => run.stop),
    bytes,
    hostBytes,
    bundleEndBytes: median(totals.map(run => run.bundleEnd)),
    byPackage: ranked(byPackage),
    topModules: ranked(byModuleName).slice(0, 25),
    outsideModulesBytes: bytes - hostBytes - modulesBytes,
  };
}

/** "react-native 512 KiB, react 98 KiB, …": the largest shares, for a note. */
export function largestShares(shares: readonly HeapShare[], count = 4) {
  return shares
    .slice(0, count)
    .map(({ name, bytes }) => `${name} ${Math.round(bytes / 1024)} KiB`)
    .join(', ');
}

// A CPU profile of the start on the phone's engine: the VM's own sampling
// profiler over several starts, each stopped at its goal, merged into one
// profile whose frames name the original module and line (from the
// bundle's source map), and summed up as self time by module and by
// function.
import fs from 'fs';
import path from 'path';

import { runProgram } from '../testing/deviceHost/deviceHost';
import { decodeMappings, segmentAt, type SourceMap } from './sourceMap';
import { checkedStartupReport, type StartupProgram } from './startup';

/** The profiler asks this often; the VM takes samples as often as it can. */
const SAMPLING_HZ = 100_000;

type CallFrame = {
  functionName: string;
  scriptId: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
};

type ProfileNode = {
  id: number;
  callFrame: CallFrame;
  children?: number[];
  hitCount?: number;
};

/**
 * The Chrome DevTools CPU profile the VM writes; without samples when the
 * run ended before the profiler took one.
 */
type CpuProfile = {
  nodes: ProfileNode[];
  samples?: number[];
  timeDeltas?: number[];
  startTime: number;
  endTime: number;
};

/** Starts the program `runs` times under the sampling profiler. */
export function sampleStartups(
  vm: string,
  program: StartupProgram,
  runs: number,
  workDir: string,
): CpuProfile[] {
  const profiles: CpuProfile[] = [];
  for (let run = 0; run < runs; run++) {
    const file = path.join(workDir, `${program.app.name}-${run}.cpuprofile`);
    const { report } = runProgram(vm, program.bytecodeFile, {
      vmArgs: [
        '-sample-profiling=chrome',
        `-sample-profiling-freq=${SAMPLING_HZ}`,
        `-profiling-out=${file}`,
      ],
    });
    checkedStartupReport(program.app, report);
    profiles.push(JSON.parse(fs.readFileSync(file, 'utf8')));
  }
  return profiles;
}

/** Where a frame's code is: the bundle's module and line, or the host. */
type Place = { module: string; line: number | undefined };

/** The bundle inside the program the VM ran, and its source map. */
type ProgramSource = {
  programFile: string;
  bundleFile: string;
  sourceMapFile: string;
  /** Folders the map's paths are shown relative to, the first that holds one. */
  projectDirs: readonly string[];
};

const host: Place = { module: '(device host)', line: undefined };

/** One module of a Metro bundle: its id, its source and its lines. */
export type BundleModule = {
  id: number;
  /** Its source file, relative to the first of the project folders. */
  module: string;
  /** 0-based, both included. */
  firstLine: number;
  lastLine: number;
};

/** The bundle, its source map and its modules. */
export function bundleModulesOf({
  bundleFile,
  sourceMapFile,
  projectDirs,
}: Omit<ProgramSource, 'programFile'>) {
  const bundle = fs.readFileSync(bundleFile, 'utf8').split('\n');
  const map: SourceMap = JSON.parse(fs.readFileSync(sourceMapFile, 'utf8'));
  const lines = decodeMappings(map);
  const shortName = (source: string) => {
    for (const dir of projectDirs) {
      const relative = path.relative(dir, source);
      if (!relative.startsWith('..')) {
        return relative;
      }
    }
    return source;
  };
  // A module runs from "__d(function …" to "},<id>,[<dependencies>]);"; the
  // map leaves some of its lines out (the first, comments), and the first
  // mapped one names its source.
  const modules: BundleModule[] = [];
  let opened: number | undefined;
  bundle.forEach((text, index) => {
    const closing = /^\},(\d+),\[/.exec(text);
    if (text.startsWith('__d(')) {
      opened = index;
    } else if (opened !== undefined && closing) {
      const mapped = lines
        .slice(opened, index + 1)
        .find(segments => segments.length > 0)?.[0];
      modules.push({
        id: Number(closing[1]),
        module:
          mapped === undefined
            ? '(bundle)'
            : shortName(map.sources[mapped.source] ?? '?'),
        firstLine: opened,
        lastLine: index,
      });
      opened = undefined;
    }
  });
  return { bundle, map, lines, shortName, modules };
}

/**
 * Places of the program's lines: each bundle line's original module and
 * line; lines before and after the bundle are the host's.
 */
function placesOf(source: ProgramSource) {
  const { programFile, bundleFile } = source;
  const { bundle, map, lines, shortName, modules } = bundleModulesOf(source);
  const program = fs.readFileSync(programFile, 'utf8').split('\n');
  const offset = program.indexOf(bundle[0]!);
  if (offset < 0) {
    throw new Error(`${programFile} does not hold ${bundleFile}`);
  }
  const moduleOfLine = new Array<string | undefined>(bundle.length).fill(
    undefined,
  );
  for (const { module, firstLine, lastLine } of modules) {
    moduleOfLine.fill(module, firstLine, lastLine + 1);
  }
  return (programLine: number, column: number): Place => {
    const bundleLine = programLine - offset;
    if (bundleLine < 1 || bundleLine > bundle.length) {
      return host;
    }
    const segment = segmentAt(lines, bundleLine, Math.max(0, column - 1));
    const module =
      moduleOfLine[bundleLine - 1] ??
      (segment === undefined
        ? '(bundle)'
        : shortName(map.sources[segment.source] ?? '?'));
    return {
      module,
      line: segment === undefined ? undefined : segment.line + 1,
    };
  };
}

type Frame = { name: string; place: Place };

/**
 * Every node's frame: JavaScript of the program at its own place; the VM's
 * natives, and frames it cannot place, at their caller's.
 */
function framesOf(profile: CpuProfile, placeAt: ReturnType<typeof placesOf>) {
  const parents = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) {
      parents.set(child, node.id);
    }
  }
  const byId = new Map(profile.nodes.map(node => [node.id, node]));
  const frames = new Map<number, Frame>();
  const frameOf = (id: number): Frame => {
    const known = frames.get(id);
    if (known) {
      return known;
    }
    const { callFrame } = byId.get(id)!;
    const parentId = parents.get(id);
    const parent = parentId === undefined ? undefined : frameOf(parentId);
    const name = callFrame.functionName || '(anonymous)';
    let place: Place;
    if (callFrame.url.endsWith('.js')) {
      place = placeAt(callFrame.lineNumber, callFrame.columnNumber);
    } else if (parent !== undefined && callFrame.url !== '[root]') {
      place = { ...parent.place, line: undefined };
    } else {
      place = { module: '(VM)', line: undefined };
    }
    const frame = { name, place };
    frames.set(id, frame);
    return frame;
  };
  return frameOf;
}

type SelfTime = { name: string; ms: number; share: number };

type ProfileSummary = {
  /** Starts with samples (a quick one may end before the first). */
  runs: number;
  samples: number;
  /** Sampled time per start, the host's included. */
  msPerRun: number;
  /** Of it, the stand-in host's own code (a phone's native side). */
  hostMsPerRun: number;
  /** Self time per start by module, natives counted with their caller. */
  modules: SelfTime[];
  /** Self time per start by function (module and line of the sample). */
  functions: SelfTime[];
};

/**
 * The profiles of several starts as one: self time by module and by
 * function, per start, largest first, and a merged DevTools profile whose
 * frames carry the original module and line.
 */
export function summariseProfiles(
  profiles: readonly CpuProfile[],
  source: ProgramSource,
  top = 25,
): { summary: ProfileSummary; merged: CpuProfile } {
  const placeAt = placesOf(source);
  const byModule = new Map<string, number>();
  const byFunction = new Map<string, number>();
  let totalUs = 0;
  let hostUs = 0;
  let samples = 0;
  const merged = mergedProfile();
  const sampled = profiles.filter(profile => profile.samples?.length);
  for (const profile of sampled) {
    const frameOf = framesOf(profile, placeAt);
    const mergedIds = merged.add(profile, frameOf);
    const deltas = profile.timeDeltas ?? [];
    (profile.samples ?? []).forEach((id, index) => {
      // A sample stands for the time until the next one.
      const us = deltas[index + 1] ?? 0;
      const { name, place } = frameOf(id);
      totalUs += us;
      samples++;
      if (place.module === host.module) {
        hostUs += us;
      }
      byModule.set(place.module, (byModule.get(place.module) ?? 0) + us);
      const where = `${place.module}${
        place.line === undefined ? '' : `:${place.line}`
      }`;
      const key = `${name} ${where}`;
      byFunction.set(key, (byFunction.get(key) ?? 0) + us);
      merged.sample(mergedIds(id), us);
    });
  }
  const perRun = (us: number) => us / 1000 / sampled.length;
  const ranked = (times: Map<string, number>): SelfTime[] =>
    [...times]
      .sort((a, b) => b[1] - a[1])
      .slice(0, top)
      .map(([name, us]) => ({
        name,
        ms: round(perRun(us), 3),
        share: round(us / totalUs, 3),
      }));
  return {
    summary: {
      runs: sampled.length,
      samples,
      msPerRun: round(perRun(totalUs), 3),
      hostMsPerRun: round(perRun(hostUs), 3),
      modules: ranked(byModule),
      functions: ranked(byFunction),
    },
    merged: merged.profile(),
  };
}

function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}

/**
 * One profile made of several: nodes with the same frame under the same
 * parent become one, samples follow each other.
 */
function mergedProfile() {
  const nodes: ProfileNode[] = [];
  const keyed = new Map<string, number>();
  const samples: number[] = [];
  // DevTools gives each sample the time until the next one's delta.
  const timeDeltas: number[] = [];
  let pendingUs = 0;
  const nodeFor = (parent: number | undefined, frame: Frame): number => {
    const key = `${parent}|${frame.name}|${frame.place.module}|${frame.place.line}`;
    const known = keyed.get(key);
    if (known !== undefined) {
      return known;
    }
    const id = nodes.length + 1;
    nodes.push({
      id,
      callFrame: {
        functionName: frame.name,
        scriptId: '0',
        url: frame.place.module,
        // DevTools counts lines from 0.
        lineNumber: (frame.place.line ?? 1) - 1,
        columnNumber: 0,
      },
      children: [],
    });
    keyed.set(key, id);
    if (parent !== undefined) {
      nodes[parent - 1]!.children!.push(id);
    }
    return id;
  };
  return {
    add(profile: CpuProfile, frameOf: (id: number) => Frame) {
      const parents = new Map<number, number>();
      for (const node of profile.nodes) {
        for (const child of node.children ?? []) {
          parents.set(child, node.id);
        }
      }
      const ids = new Map<number, number>();
      const mergedId = (id: number): number => {
        const known = ids.get(id);
        if (known !== undefined) {
          return known;
        }
        const parent = parents.get(id);
        const result = nodeFor(
          parent === undefined ? undefined : mergedId(parent),
          frameOf(id),
        );
        ids.set(id, result);
        return result;
      };
      return mergedId;
    },
    sample(id: number, us: number) {
      samples.push(id);
      timeDeltas.push(pendingUs);
      pendingUs = us;
    },
    profile(): CpuProfile {
      const endTime = timeDeltas.reduce((sum, us) => sum + us, 0) + pendingUs;
      return { nodes, samples, timeDeltas, startTime: 0, endTime };
    },
  };
}

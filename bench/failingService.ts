// A day of a failing game-info service on a fake clock: every attempt gets
// the service's HTML error page at once, and the page asks again on its
// schedule, one attempt at a time.
import { MyAppState } from '../app/MyAppState';
import { waitAfterFailureS } from '../lib/backoff';

type FailingDayResult = {
  attempts: number;
  /** Attempts the schedule makes in the same span of the run. */
  scheduledAttempts: number;
  /** Console lines, each must name the next attempt. */
  lines: number;
  linesWithoutNextAttempt: number;
  rebuilds: number;
  /** Heap after the day minus heap before it, both after a full GC. */
  heapGrowthBytes: number | undefined;
};

const hourMs = 3_600_000;
const errorPage =
  '<!DOCTYPE html><html><body><h1>503 Service Unavailable</h1></body></html>';

/** Attempts the schedule starts in [fromMs, toMs) of a run, when each fails at once. */
function scheduledAttempts(fromMs: number, toMs: number): number {
  let count = 0;
  for (let at = 0, failures = 1; at < toMs; failures++) {
    if (at >= fromMs) {
      count++;
    }
    at += waitAfterFailureS(failures) * 1000;
  }
  return count;
}

/** Needs jest; `gc` from node --expose-gc for the heap. */
export async function runFailingDay({
  hours,
  warmUpHours,
  measureHeap,
}: {
  hours: number;
  warmUpHours: number;
  measureHeap: boolean;
}): Promise<FailingDayResult> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (measureHeap && !gc) {
    throw new Error('the heap needs node --expose-gc');
  }
  // The body streams are read on Node's own queues, which stay real.
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask', 'performance'],
  });
  let attempts = 0;
  // A plain function, not a jest spy: a spy keeps every call it sees, and
  // the heap must hold only what the app keeps.
  const realFetch = global.fetch;
  global.fetch = async () => {
    attempts++;
    return new Response(errorPage, {
      status: 503,
      headers: { 'content-type': 'text/html; charset=utf-8' },
    });
  };
  // React Native's jest set-up makes performance.now a jest.fn too, which
  // keeps every call: the app reads the clock at each failed attempt (for
  // the busy view's countdown). A phone's is the native steady clock.
  const performanceNow = performance.now;
  performance.now = () => Date.now();
  let lines = 0;
  let linesWithoutNextAttempt = 0;
  const log = console.log;
  console.log = (line: unknown) => {
    lines++;
    if (!/; next attempt in \d+ s$/.test(String(line))) {
      linesWithoutNextAttempt++;
    }
  };
  const realTurn = () => new Promise(resolve => setImmediate(resolve));
  const run = async (ms: number) => {
    for (let elapsed = 0; elapsed < ms; elapsed += 1000) {
      await realTurn();
      await jest.advanceTimersByTimeAsync(1000);
    }
    await realTurn();
  };
  try {
    let rebuilds = 0;
    const state = new MyAppState();
    state.subscribe(() => rebuilds++);
    state.getData().catch(() => {});
    await run(warmUpHours * hourMs);
    const attemptsBefore = attempts;
    lines = linesWithoutNextAttempt = 0;
    const heapBefore = measureHeap ? heapAfterGc(gc!) : undefined;
    await run(hours * hourMs);
    const heapAfter = measureHeap ? heapAfterGc(gc!) : undefined;
    return {
      attempts: attempts - attemptsBefore,
      scheduledAttempts: scheduledAttempts(
        warmUpHours * hourMs + 1,
        (warmUpHours + hours) * hourMs + 1,
      ),
      lines,
      linesWithoutNextAttempt,
      rebuilds,
      heapGrowthBytes:
        heapBefore === undefined ? undefined : heapAfter! - heapBefore,
    };
  } finally {
    jest.clearAllTimers();
    jest.useRealTimers();
    console.log = log;
    global.fetch = realFetch;
    performance.now = performanceNow;
  }
}

function heapAfterGc(gc: () => void): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

// A day of the interstitial schedule on a fake clock: the page's state starts
// as at launch, and a scripted ads bridge has an ad loaded at every check and
// reports events for every show, as AppLovin's would.
import { AdEvent, type AdEventName, AdsMethod } from '../ads/adsProtocol';
import { Timesec } from '../app/keys';
import { MyAppState } from '../app/MyAppState';
import { showGameOnScreen } from '../testing/pageHarness';
import { scriptedAds } from '../testing/scriptedBridge';

/** Event calls the bridge makes after each show, with their delays in ms. */
export const eventsPerShow: readonly {
  method: AdEventName;
  afterMs: number;
}[] = [
  { method: AdEvent.displayed, afterMs: 500 },
  { method: AdEvent.hidden, afterMs: 15_000 },
  { method: AdEvent.loaded, afterMs: 20_000 },
];

/** The lines the page prints for one show's events, in order. */
export const linesPerShow = [
  'AppLovinAdListener.adDisplayed',
  'AppLovinAdListener.adHidden',
  'AppLovinAdListener.adLoaded',
];

type SoakResult = {
  hours: number;
  checks: number;
  shows: number;
  /** Lines printed; all of them must be the shows' event lines, in order. */
  lines: number;
  linesOutOfPlace: number;
  /** Lines printed by one event call after the soak: one per handler. */
  handlers: number;
  /** Event calls the app refused (no handler installed): must be none. */
  refusedEvents: number;
  /** Page rebuilds: the schedule must cause none. */
  rebuilds: number;
  /** Heap after the soak minus heap before it, both after a full GC. */
  heapGrowthBytes: number | undefined;
  /** Wall-clock time of the whole soak divided by its simulated hours. */
  msPerSimulatedHour: number;
};

const hourMs = 3_600_000;

/**
 * Needs jest (fake timers and spies); `gc` from node --expose-gc for heap.
 * The warm-up runs the same schedule first and is not counted, so the heap
 * is measured once every path has run (compiled code and inline caches
 * live on the heap too) and shows what the schedule keeps.
 */
export async function runSoak({
  hours,
  warmUpHours = 0,
  measureHeap,
}: {
  hours: number;
  warmUpHours?: number;
  measureHeap: boolean;
}): Promise<SoakResult> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (measureHeap && !gc) {
    throw new Error('the heap needs node --expose-gc');
  }
  jest.useFakeTimers({ doNotFake: ['performance'] });
  let lines = 0;
  let linesOutOfPlace = 0;
  // A plain function, not a jest spy: a spy keeps every call it sees, and
  // the heap must hold only what the app keeps.
  const log = console.log;
  console.log = (line: unknown) => {
    if (String(line) !== linesPerShow[lines % linesPerShow.length]) {
      linesOutOfPlace++;
    }
    lines++;
  };
  // The game-info request is not the soak's business: it never answers.
  const fetchSpy = jest
    .spyOn(global, 'fetch')
    .mockImplementation(() => new Promise<Response>(() => {}));
  const { bridge } = scriptedAds();
  bridge
    .answer(AdsMethod.isInterstitialLoaded, { value: true })
    .answer(AdsMethod.showInterstitialVideo, {});
  let checks = 0;
  let shows = 0;
  let refusedEvents = 0;
  const countArrivals = () => {
    for (const call of bridge.calls) {
      if (call.method === AdsMethod.isInterstitialLoaded) {
        checks++;
      } else if (call.method === AdsMethod.showInterstitialVideo) {
        shows++;
        for (const { method, afterMs } of eventsPerShow) {
          setTimeout(() => {
            bridge.send(method).catch(() => refusedEvents++);
          }, afterMs);
        }
      }
    }
    // The scaffold keeps nothing, so the heap is the app's alone.
    bridge.calls.length = 0;
  };

  // The game on screen, as the page and its web view report it.
  const takeGameOff = showGameOnScreen();
  try {
    let rebuilds = 0;
    const state = new MyAppState();
    state.subscribe(() => rebuilds++);
    state.initState();
    await jest.advanceTimersByTimeAsync(0);
    countArrivals();
    const tickMs = Timesec * 1000;
    const lastEventMs = Math.max(...eventsPerShow.map(event => event.afterMs));
    const runTicks = async (forHours: number) => {
      for (let elapsed = 0; elapsed < forHours * hourMs; elapsed += tickMs) {
        await jest.advanceTimersByTimeAsync(tickMs);
        countArrivals();
      }
      // The last show's events arrive after the period is over.
      await jest.advanceTimersByTimeAsync(lastEventMs);
      countArrivals();
    };
    if (warmUpHours > 0) {
      await runTicks(warmUpHours);
      checks = shows = lines = linesOutOfPlace = 0;
    }
    const heapBefore = measureHeap ? heapAfterGc(gc!) : undefined;

    const started = performance.now();
    await runTicks(hours);
    const wallMs = performance.now() - started;
    const heapAfter = measureHeap ? heapAfterGc(gc!) : undefined;

    const linesBeforeProbe = lines;
    const outOfPlaceBeforeProbe = linesOutOfPlace;
    await bridge.send(AdEvent.clicked);
    const handlers = lines - linesBeforeProbe;

    return {
      hours,
      checks,
      shows,
      lines: linesBeforeProbe,
      linesOutOfPlace: outOfPlaceBeforeProbe,
      handlers,
      refusedEvents,
      rebuilds,
      heapGrowthBytes:
        heapBefore === undefined ? undefined : heapAfter! - heapBefore,
      msPerSimulatedHour: wallMs / hours,
    };
  } finally {
    takeGameOff();
    bridge.close();
    jest.clearAllTimers();
    jest.useRealTimers();
    console.log = log;
    fetchSpy.mockRestore();
  }
}

function heapAfterGc(gc: () => void): number {
  // Twice: the first pass may leave objects that only a second one frees.
  gc();
  gc();
  return process.memoryUsage().heapUsed;
}

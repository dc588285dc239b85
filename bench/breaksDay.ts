// A day of breaks the game asks for every 30 s, in a build paced by the
// game's breaks: the ad owner (app/fullscreenAds/owner.ts)
// on a fake clock, the real ads client, and a scripted bridge that always
// has an interstitial loaded and reports each one's display and close, as
// AppLovin's would. The pacing must hold it to one show per Timesec.
import { AdEvent, AdsMethod } from '../ads/adsProtocol';
import { AdOwner } from '../app/fullscreenAds/owner';
import { Timesec } from '../app/keys';
import { showGameOnScreen } from '../testing/pageHarness';
import { scriptedAds } from '../testing/scriptedBridge';

export const BREAK_EVERY_MS = 30_000;
/** When the bridge reports a shown ad displayed, and closed. */
const DISPLAYED_AFTER_MS = 500;
const HIDDEN_AFTER_MS = 15_000;

type BreaksDayResult = {
  breaks: number;
  shows: number;
  /** Shows that began less than Timesec after the one before. */
  gapsUnderPeriod: number;
  shortestGapMs: number;
  /** The answers the game got, by reason ("shown" for a shown ad). */
  answers: Record<string, number>;
};

/** Needs jest (fake timers). */
export async function runBreaksDay(hours = 24): Promise<BreaksDayResult> {
  jest.useFakeTimers();
  const log = console.log;
  console.log = () => {};
  const { bridge } = scriptedAds();
  // The game on screen, as the page and its web view report it.
  const takeGameOff = showGameOnScreen();
  const periodMs = Timesec * 1000;
  const owner = new AdOwner({
    pacing: 'breaks',
    periodMs,
    appState: { currentState: 'active' },
  });
  owner.start(event => owner.noteAdEvent(event));
  bridge.answer(AdsMethod.isInterstitialLoaded, { value: true });
  const showTimes: number[] = [];
  const answers: Record<string, number> = {};
  let breaks = 0;
  const started = Date.now();
  try {
    for (
      let at = BREAK_EVERY_MS;
      at <= hours * 3_600_000;
      at += BREAK_EVERY_MS
    ) {
      await jest.advanceTimersByTimeAsync(started + at - Date.now());
      breaks++;
      const shownBefore = bridge.calls.length;
      owner.askBreak().then(
        outcome => {
          const key = outcome.shown ? 'shown' : outcome.reason;
          answers[key] = (answers[key] ?? 0) + 1;
        },
        () => {},
      );
      await jest.advanceTimersByTimeAsync(0);
      if (
        bridge.calls
          .slice(shownBefore)
          .some(call => call.method === AdsMethod.showInterstitialBreak)
      ) {
        showTimes.push(Date.now() - started);
        setTimeout(() => {
          bridge.send(AdEvent.displayed).catch(() => {});
        }, DISPLAYED_AFTER_MS);
        setTimeout(() => {
          bridge.send(AdEvent.hidden).catch(() => {});
        }, HIDDEN_AFTER_MS);
      }
      bridge.calls.length = 0;
    }
    await jest.advanceTimersByTimeAsync(HIDDEN_AFTER_MS);
  } finally {
    takeGameOff();
    bridge.close();
    jest.clearAllTimers();
    jest.useRealTimers();
    console.log = log;
  }
  const gaps = showTimes.slice(1).map((time, i) => time - showTimes[i]!);
  return {
    breaks,
    shows: showTimes.length,
    gapsUnderPeriod: gaps.filter(gap => gap < periodMs).length,
    shortestGapMs: Math.min(...gaps),
    answers,
  };
}

// The game-info request until it yields a usable list: every attempt that
// would leave the page busy is said on the console and to the player, and
// followed by another, one at a time, after a growing pause, or at once when
// the player asks for it or comes back to the app.
import { Backoff, doublingWaitsS } from '../../lib/backoff';
import { errorReason, printLine } from '../../lib/log';
import { monotonicNowMs } from '../../lib/monotonicClock';
import { RetryNotices, type Trouble } from '../texts/retryNotice';
import { onReturnToForeground } from './foreground';
import { choosePageView, type PageView } from './pageView';
import {
  type FailedAttempt,
  fetchGameInfo,
  type GameInfoList,
  type RequestLimits,
  requestLimits,
  troubleOfStatus,
} from './request';

export type RetrySettings = RequestLimits & {
  /** Pauses after the 1st, 2nd, … failed attempt; the last one repeats. */
  retryDelaysS: readonly number[];
  /** Waits that many seconds; tests may hold the next attempt back. */
  wait: (seconds: number) => Promise<void>;
  /** Calls back each time the app returns to the foreground; the unsubscribe. */
  onForeground: (returned: () => void) => () => void;
};

export const gameInfoRequestSettings: RetrySettings = {
  ...requestLimits,
  retryDelaysS: doublingWaitsS,
  wait: seconds => new Promise(resolve => setTimeout(resolve, seconds * 1000)),
  onForeground: onReturnToForeground,
};

/** A list the page can show, and the view it shows: a game or the pause text. */
export type UsableGameInfo = { list: GameInfoList; view: PageView };

/**
 * Asks until an answer holds a list the page can show, and resolves with it
 * and its view. A usable first answer is the only request. After each
 * failed attempt, onFailed hears of it, and notices says what is wrong and
 * when the next attempt comes.
 */
export async function usableGameInfo(
  address: URL,
  settings: RetrySettings = gameInfoRequestSettings,
  notices: RetryNotices = new RetryNotices(),
  onFailed: (failure: FailedAttempt) => void = () => {},
): Promise<UsableGameInfo> {
  const backoff = new Backoff(settings.retryDelaysS);
  let outcome = await attempt(address, settings);
  if (outcome.kind === 'usable') {
    return outcome.usable;
  }
  // One listener for the app's return while attempts fail: it starts the
  // waiting attempt, as Try now does.
  const early: EarlyStart = { now: undefined };
  const stopListening = settings.onForeground(() => early.now?.());
  try {
    while (outcome.kind !== 'usable') {
      const delay = backoff.next();
      printLine(`${outcome.line}; next attempt in ${delay} s`);
      onFailed(outcome);
      outcome = await nextAttempt(address, settings, notices, early, {
        trouble: outcome.trouble,
        delayS: delay,
      });
    }
  } finally {
    stopListening();
  }
  return outcome.usable;
}

/** What starts the waiting attempt at once; undefined while one runs. */
type EarlyStart = { now: (() => void) | undefined };

/**
 * The attempt due after a pause of delayS. An attempt started early (Try
 * now, or the app back in the foreground) runs at once and leaves the
 * schedule where it was: when it fails before the due time, the pause goes
 * on and the due attempt still comes then; when it is still running at
 * that time, it is the due attempt.
 */
async function nextAttempt(
  address: URL,
  settings: RetrySettings,
  notices: RetryNotices,
  early: EarlyStart,
  pause: { trouble: Trouble; delayS: number },
): Promise<Outcome> {
  const dueAtMs = monotonicNowMs() + pause.delayS * 1000;
  let due = false;
  const paused = settings.wait(pause.delayS).then(() => {
    due = true;
  });
  let { trouble } = pause;
  for (;;) {
    const secondsLeft = Math.max(0, dueAtMs - monotonicNowMs()) / 1000;
    const startedEarly = await new Promise<boolean>((resolve, reject) => {
      early.now = () => resolve(true);
      notices.waiting(trouble, secondsLeft, early.now);
      paused.then(() => resolve(false), reject);
    });
    early.now = undefined;
    notices.attempting();
    const outcome = await attempt(address, settings);
    if (!startedEarly || due || outcome.kind === 'usable') {
      return outcome;
    }
    const left = Math.max(0, dueAtMs - monotonicNowMs());
    printLine(
      `${outcome.line}; next attempt in ${Math.ceil(left / 100) / 10} s`,
    );
    trouble = outcome.trouble;
  }
}

type Outcome = { kind: 'usable'; usable: UsableGameInfo } | FailedAttempt;

/**
 * One attempt, whatever it meets: an error nobody foresaw (a missing engine
 * feature, a client that throws) fails the attempt like any other problem,
 * so the next attempt still comes.
 */
async function attempt(address: URL, limits: RequestLimits): Promise<Outcome> {
  try {
    const answer = await fetchGameInfo(address, limits);
    if (answer.kind === 'failed') {
      return answer;
    }
    const view = choosePageView(answer.list);
    return view.kind === 'unusable'
      ? {
          kind: 'failed',
          line: view.problem,
          trouble: troubleOfStatus(answer.status),
        }
      : { kind: 'usable', usable: { list: answer.list, view } };
  } catch (error) {
    return {
      kind: 'failed',
      line: `game-info: ${errorReason(error)}`,
      trouble: 'serverSilent',
    };
  }
}

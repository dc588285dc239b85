// What the player is told while something the game needs is tried again
// (the game-info request, the game, its web view): nothing until an
// attempt has failed, then what is wrong and when the next attempt comes,
// with a way to start it at once. The request and the web view's recovery
// each keep one; the busy view shows it.
import { monotonicNowMs } from '../../lib/monotonicClock';
import type { Texts } from './texts';

/** What is wrong, as the key of its text in texts.ts. */
export type Trouble = keyof Pick<
  Texts,
  'noConnection' | 'serverSilent' | 'serverError' | 'gameStopped'
>;

type RetryNotice = {
  trouble: Trouble;
  /**
   * When the next attempt comes, on monotonicNowMs's clock; undefined
   * while it runs.
   */
  nextAttemptAtMs: number | undefined;
};

export class RetryNotices {
  private notice: RetryNotice | undefined;
  private startNow: (() => void) | undefined;
  private readonly listeners = new Set<() => void>();

  /** The notice to show; undefined before the first failure. */
  readonly get = (): RetryNotice | undefined => this.notice;

  /** Calls onChange after every change; returns the unsubscribe. */
  readonly subscribe = (onChange: () => void): (() => void) => {
    this.listeners.add(onChange);
    return () => this.listeners.delete(onChange);
  };

  /**
   * The player's "try now": starts the next attempt at once while one is
   * waiting; while an attempt runs, or before any failed, it does nothing.
   */
  readonly tryNow = (): void => {
    const start = this.startNow;
    this.startNow = undefined;
    start?.();
  };

  /** An attempt failed; the next comes in seconds, or at startNow. */
  waiting(trouble: Trouble, seconds: number, startNow: () => void): void {
    this.startNow = startNow;
    this.show({ trouble, nextAttemptAtMs: monotonicNowMs() + seconds * 1000 });
  }

  /** The next attempt runs: the trouble stays said until it is over. */
  attempting(): void {
    this.startNow = undefined;
    if (this.notice !== undefined) {
      this.show({ trouble: this.notice.trouble, nextAttemptAtMs: undefined });
    }
  }

  /** Nothing is wrong (any more): the notice goes. */
  clear(): void {
    this.startNow = undefined;
    if (this.notice !== undefined) {
      this.show(undefined);
    }
  }

  private show(notice: RetryNotice | undefined): void {
    this.notice = notice;
    for (const onChange of [...this.listeners]) {
      onChange();
    }
  }
}

// One rewarded show waiting to reply: it hears the rewarded unit's events
// and replies once, with whether the user earned the reward, when the ad has
// closed. Neither a show the SDK never displays nor a reward that never
// comes keeps it waiting for ever.
import { printLine } from '../../lib/log';
import { AdEvent, type AdEventName } from '../adsProtocol';

/**
 * How long a rewarded show's reply waits, after the ad has closed, for a
 * reward the SDK reports late.
 */
export const LATE_REWARD_MS = 2000;

/**
 * How long a rewarded show waits for the ad to be displayed (or to fail):
 * a show the SDK never answers must not keep the game from asking again.
 */
export const SHOW_TIMEOUT_MS = 30_000;

type Timer = ReturnType<typeof setTimeout>;

export class RewardedShow {
  private earned = false;
  private finished = false;
  /** Until the ad is displayed: the end of the wait for it. */
  private displayTimer: Timer | undefined;
  /** Set once the ad has closed without the reward: the wait for a late one. */
  private closedTimer: Timer | undefined;

  /** Starts the wait for the ad to be displayed; reply is called once. */
  constructor(private readonly reply: (earned: boolean) => void) {
    this.displayTimer = setTimeout(() => {
      printLine(
        `ads: the rewarded ad gave no displayed or failed event within ${
          SHOW_TIMEOUT_MS / 1000
        } s; the show counts as not rewarded`,
      );
      this.finish(false);
    }, SHOW_TIMEOUT_MS);
  }

  /** One event of the rewarded unit, as the show hears it. */
  noteEvent(event: AdEventName): void {
    if (event === AdEvent.displayed) {
      clearTimeout(this.displayTimer);
      this.displayTimer = undefined;
    } else if (event === AdEvent.failedToDisplay) {
      this.finish(false);
    } else if (event === AdEvent.userRewarded) {
      this.earned = true;
      if (this.closedTimer !== undefined) {
        this.finish(true);
      }
    } else if (event === AdEvent.hidden) {
      if (this.earned) {
        this.finish(true);
      } else {
        this.closedTimer = setTimeout(() => this.finish(false), LATE_REWARD_MS);
      }
    }
  }

  /** Ends the waits without a reply; the bridge is going away. */
  dispose(): void {
    this.finished = true;
    this.stopTimers();
  }

  private finish(earned: boolean): void {
    if (this.finished) {
      return;
    }
    this.finished = true;
    this.stopTimers();
    this.reply(earned);
  }

  private stopTimers(): void {
    clearTimeout(this.displayTimer);
    clearTimeout(this.closedTimer);
  }
}

// One rewarded show waiting to reply: it hears the rewarded unit's events
// and replies once, with whether the user earned the reward, when the ad has
// closed. A show the SDK never displays, or never hides, is ended by the
// bridge's screen guard (giveUp), so neither keeps the game waiting for ever.
import { AdEvent, type AdEventName } from '../adsProtocol';

/**
 * How long a rewarded show's reply waits, after the ad has closed, for a
 * reward the SDK reports late.
 */
export const LATE_REWARD_MS = 2000;

type Timer = ReturnType<typeof setTimeout>;

export class RewardedShow {
  private earned = false;
  private finished = false;
  /** Set once the ad has closed without the reward: the wait for a late one. */
  private closedTimer: Timer | undefined;

  /** reply is called once. */
  constructor(private readonly reply: (earned: boolean) => void) {}

  /** One event of the rewarded unit, as the show hears it. */
  noteEvent(event: AdEventName): void {
    if (event === AdEvent.failedToDisplay) {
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

  /**
   * The ad was never displayed, or never hidden, in time: the show ends with
   * what it has earned so far.
   */
  giveUp(): void {
    this.finish(this.earned);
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
    clearTimeout(this.closedTimer);
  }
}

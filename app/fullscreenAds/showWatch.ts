// One full-screen ad of the ad owner's, from the show asked for until its
// ad has gone: the ad events that move it on, and the waits that end it
// when an event never comes, counted while the app is in the foreground
// (an ad's own screen puts the app in the background on Android). Every
// watch ends once, and only through its own events, reply and waits: a late
// answer of an older show cannot end a newer one.
import {
  SHOW_DISPLAY_WAIT_MS,
  SHOW_HIDDEN_WAIT_MS,
} from '../../ads/adsProtocol';
import { AppLovinAdListener } from '../../ads/ApplovinMax';
import { foregroundWait } from '../../lib/foregroundWait';

export type FullscreenFormat = 'interstitial' | 'rewarded';

/**
 * How long a rewarded show waits, once its ad is hidden, for the bridge's
 * reply (which waits up to 2 s itself for a reward the SDK reports late).
 */
export const REPLY_AFTER_HIDDEN_MS = 5000;

/** How a watched ad ended. */
export type ShowEnd = {
  readonly displayed: boolean;
  /** Its hidden event came (else it was never displayed, or was given up on). */
  readonly hidden: boolean;
  /** The player earned the reward: the bridge's reply, or the reward event. */
  readonly earned: boolean;
  /** Why it ended without being displayed, in a few words. */
  readonly failure?: string;
  /** The console line of an end the ad's own events did not bring. */
  readonly line?: string;
};

const adOf: Record<FullscreenFormat, string> = {
  interstitial: 'interstitial',
  rewarded: 'rewarded ad',
};

export class ShowWatch {
  private displayed: boolean;
  private hidden = false;
  private earned = false;
  private ended = false;
  private readonly awaitsReply: boolean;
  private cancelWait: () => void = () => {};
  private replyTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * A show asked for (awaitsReply: a rewarded show, which ends with the
   * bridge's reply), or an ad displayed with no show of the owner's
   * (displayed), up until it is hidden.
   */
  constructor(
    readonly format: FullscreenFormat,
    private readonly inForeground: () => boolean,
    private readonly onEnd: (end: ShowEnd) => void,
    { displayed = false, awaitsReply = false } = {},
  ) {
    this.displayed = displayed;
    this.awaitsReply = awaitsReply;
    this.waitForNextEvent();
  }

  /** One ad event, from the page's listener. */
  noteEvent(event: AppLovinAdListener | null): void {
    if (event === AppLovinAdListener.adDisplayed && !this.displayed) {
      this.displayed = true;
      this.waitForNextEvent();
    } else if (event === AppLovinAdListener.onUserRewarded) {
      this.earned = true;
    } else if (event === AppLovinAdListener.onAdDisplayFailed) {
      if (!this.displayed) {
        this.end({ failure: 'it failed to display' });
      }
    } else if (event === AppLovinAdListener.adHidden && !this.hidden) {
      this.hidden = true;
      this.displayed = true;
      if (!this.awaitsReply) {
        this.end({});
        return;
      }
      this.cancelWait();
      this.replyTimer = setTimeout(
        () =>
          this.end({
            line: `ads: the rewarded ad's show was not answered within ${
              REPLY_AFTER_HIDDEN_MS / 1000
            } s of its close; it counts as ${
              this.earned ? 'rewarded' : 'not rewarded'
            }`,
          }),
        REPLY_AFTER_HIDDEN_MS,
      );
    }
  }

  /** The bridge did not take the show: its reply was an error. */
  refused(): void {
    if (!this.displayed) {
      this.end({ failure: 'the bridge did not take the show' });
    }
  }

  /** The rewarded show's reply: whether the player earned the reward. */
  replied(earned: boolean): void {
    this.earned = this.earned || earned;
    // A reward without a displayed event: the ad was on screen all the same.
    this.displayed = this.displayed || earned;
    this.end(this.displayed ? {} : { failure: 'it was not displayed' });
  }

  private waitForNextEvent(): void {
    this.cancelWait();
    const displayed = this.displayed;
    this.cancelWait = foregroundWait(
      displayed ? SHOW_HIDDEN_WAIT_MS : SHOW_DISPLAY_WAIT_MS,
      () =>
        this.end(
          displayed
            ? {
                line: `ads: the ${adOf[this.format]} was not hidden within ${
                  SHOW_HIDDEN_WAIT_MS / 1000
                } s in the foreground after it was displayed; other ads may show again`,
              }
            : {
                failure: 'not displayed in time',
                line: `ads: the ${adOf[this.format]} was not displayed within ${
                  SHOW_DISPLAY_WAIT_MS / 1000
                } s; other ads may show again`,
              },
        ),
      this.inForeground,
    );
  }

  private end(how: Pick<ShowEnd, 'failure' | 'line'>): void {
    if (this.ended) {
      return;
    }
    this.ended = true;
    this.cancelWait();
    clearTimeout(this.replyTimer);
    this.onEnd({
      displayed: this.displayed,
      hidden: this.hidden,
      earned: this.earned,
      ...how,
    });
  }
}

// The full-screen ad the bridge has put up, so that no second one is shown
// on top of it. The app's ad owner decides every show; this
// is the bridge's own last line behind it, for a show that comes anyway.
import { AdEvent, type AdEventName } from '../adsProtocol';
import type { AdFormat } from './plugin';
import { SHOW_TIMEOUT_MS } from './rewardedShow';

type Timer = ReturnType<typeof setTimeout>;

const shownAs: Record<AdFormat, string> = {
  interstitial: 'an interstitial',
  rewarded: 'a rewarded ad',
};

export class ScreenGuard {
  /** The ad up, and until it is displayed the end of the wait for it. */
  private up: { format: AdFormat; displayTimer: Timer | undefined } | undefined;

  /**
   * Throws the error reply of a show while another ad is up; else takes
   * note that an ad of this format is going up.
   */
  begin(format: AdFormat, method: string): void {
    if (this.up !== undefined) {
      throw new Error(
        `ads: ${method} ignored: ${shownAs[this.up.format]} is on screen`,
      );
    }
    // A show the SDK never answers must not keep every other one off.
    const displayTimer = setTimeout(() => this.end(), SHOW_TIMEOUT_MS);
    this.up = { format, displayTimer };
  }

  /** One event of a unit: the ad up is displayed, or has gone. */
  noteEvent(format: AdFormat, event: AdEventName): void {
    if (this.up?.format !== format) {
      return;
    }
    if (event === AdEvent.displayed) {
      clearTimeout(this.up.displayTimer);
      this.up.displayTimer = undefined;
    } else if (event === AdEvent.hidden || event === AdEvent.failedToDisplay) {
      this.end();
    }
  }

  /** The show did not happen, or the bridge is going away. */
  end(): void {
    clearTimeout(this.up?.displayTimer);
    this.up = undefined;
  }
}

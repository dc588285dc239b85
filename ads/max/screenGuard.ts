// The full-screen ad the bridge has put up, so that no second one is shown
// on top of it, and the wait that takes it as gone when the SDK never says
// so. The app's ad owner decides every show; this is the bridge's own last
// line behind it, for a show that comes anyway, and what keeps one lost
// event from stopping the ads in a build without the owner.
import { AppState } from 'react-native';

import { foregroundWait } from '../../lib/foregroundWait';
import {
  AdEvent,
  type AdEventName,
  SHOW_DISPLAY_WAIT_MS,
  SHOW_HIDDEN_WAIT_MS,
} from '../adsProtocol';
import type { AdFormat } from './plugin';

const shownAs: Record<AdFormat, string> = {
  interstitial: 'an interstitial',
  rewarded: 'a rewarded ad',
};

/** An ad the guard stopped waiting for: never displayed, or never hidden. */
export type GivenUpAd = { format: AdFormat; displayed: boolean };

type AdUp = {
  format: AdFormat;
  displayed: boolean;
  cancelWait: () => void;
};

export class ScreenGuard {
  private up: AdUp | undefined;

  /**
   * onGiveUp hears of each ad the guard took as gone without its event;
   * inForeground says whether the app is in front (the waits run only then).
   */
  constructor(
    private readonly onGiveUp: (ad: GivenUpAd) => void,
    private readonly inForeground: () => boolean = () =>
      AppState.currentState === 'active',
  ) {}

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
    this.mark(format, false);
  }

  /**
   * One event of a unit: the ad up is displayed, or has gone. An ad
   * displayed with none up (one the guard gave up on, shown late after all)
   * is up until it is hidden.
   */
  noteEvent(format: AdFormat, event: AdEventName): void {
    if (event === AdEvent.displayed) {
      if (this.up === undefined) {
        this.mark(format, true);
      } else if (this.up.format === format && !this.up.displayed) {
        this.up.cancelWait();
        this.mark(format, true);
      }
    } else if (
      this.up?.format === format &&
      (event === AdEvent.hidden || event === AdEvent.failedToDisplay)
    ) {
      this.end();
    }
  }

  /** The show did not happen, or the bridge is going away. */
  end(): void {
    this.up?.cancelWait();
    this.up = undefined;
  }

  private mark(format: AdFormat, displayed: boolean): void {
    const up: AdUp = {
      format,
      displayed,
      cancelWait: foregroundWait(
        displayed ? SHOW_HIDDEN_WAIT_MS : SHOW_DISPLAY_WAIT_MS,
        () => {
          if (this.up === up) {
            this.up = undefined;
            this.onGiveUp({ format, displayed });
          }
        },
        this.inForeground,
      ),
    };
    this.up = up;
  }
}

// The far end of the ads channel in the browser preview: a stand-in for
// AppLovin MAX that serves test ads. An ad loads a second after it is asked
// for, an interstitial shows on a screen the preview draws (never in the
// app's own views), may be closed after five seconds, and then loads again.
// The privacy choices are a stand-in form with two buttons, its answer noted
// in the log.
import {
  AdEvent,
  type AdEventName,
  AdsMethod,
  registerAdsBridgeHandlers,
  sendAdEvent,
  unitIdOf,
} from '../ads/adsProtocol';
import {
  type ChannelMessenger,
  type FarEndConnection,
  NotImplementedError,
} from '../ads/methodChannel';
import { errorText } from '../lib/log';
import type { NoteOptions } from './previewLog';

/** Where the bridge draws an interstitial, over the whole app. */
export type InterstitialScreen = {
  /** Shows the ad; actions report a click on the ad and the close button. */
  show(ad: { unitId: string }, actions: InterstitialActions): void;
  /** Offers the close button. */
  offerClose(): void;
  hide(): void;
};

export type InterstitialActions = { onClick(): void; onClose(): void };

/** The stand-in form's two answers, as the consent form words them. */
export const PrivacyChoice = {
  consent: 'Consent',
  doNotConsent: 'Do not consent',
} as const;

export type PrivacyChoiceText =
  (typeof PrivacyChoice)[keyof typeof PrivacyChoice];

/** Where the bridge draws its privacy choices form, over the whole app. */
export type PrivacyChoicesForm = {
  /** Shows the form; onChoice gets the answer once, as the form closes. */
  show(onChoice: (choice: PrivacyChoiceText) => void): void;
  hide(): void;
};

export type PreviewBridgeOptions = {
  readonly messenger: ChannelMessenger;
  readonly screen: InterstitialScreen;
  readonly privacyForm: PrivacyChoicesForm;
  /** Tells the person watching the preview what the app did not take. */
  readonly note: (text: string, options?: NoteOptions) => void;
  readonly loadDelayMs?: number;
  readonly closeDelayMs?: number;
};

export const AD_LOAD_DELAY_MS = 1000;
export const AD_CLOSE_DELAY_MS = 5000;

// MAX ad unit ids are 16 hex digits; like MAX, the stand-in fails to load any
// other id (the app's rewarded unit is a placeholder).
const adUnitIdPattern = /^[0-9a-f]{16}$/i;

type SlotState = 'idle' | 'loading' | 'loaded' | 'failed' | 'showing';

/** One ad unit: what it holds, and the timer of its pending load. */
class AdSlot {
  unitId: string | undefined;
  state: SlotState = 'idle';
  private loadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly loadDelayMs: number,
    private readonly report: (event: AdEventName, unitId: string) => void,
  ) {}

  /** Starts loading unitId, dropping whatever the slot held before. */
  load(unitId: string): void {
    this.cancel();
    this.unitId = unitId;
    this.state = 'loading';
    this.loadTimer = setTimeout(() => {
      this.loadTimer = undefined;
      const loads = adUnitIdPattern.test(unitId);
      this.state = loads ? 'loaded' : 'failed';
      this.report(loads ? AdEvent.loaded : AdEvent.loadFailed, unitId);
    }, this.loadDelayMs);
  }

  cancel(): void {
    clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
  }
}

class PreviewBridge {
  private readonly connection: FarEndConnection;
  private readonly interstitial: AdSlot;
  private readonly rewarded: AdSlot;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private closable = false;
  private readonly screen: InterstitialScreen;
  private readonly privacyForm: PrivacyChoicesForm;
  private privacyChoicesShowing = false;
  private readonly note: PreviewBridgeOptions['note'];
  private readonly closeDelayMs: number;

  constructor({
    messenger,
    screen,
    privacyForm,
    note,
    loadDelayMs = AD_LOAD_DELAY_MS,
    closeDelayMs = AD_CLOSE_DELAY_MS,
  }: PreviewBridgeOptions) {
    this.screen = screen;
    this.privacyForm = privacyForm;
    this.note = note;
    this.closeDelayMs = closeDelayMs;
    const report = (event: AdEventName, unitId: string) =>
      this.sendEvent(event, unitId);
    this.interstitial = new AdSlot(loadDelayMs, report);
    this.rewarded = new AdSlot(loadDelayMs, report);
    this.connection = registerAdsBridgeHandlers(messenger, {
      [AdsMethod.initInterstitialAd]: call => {
        this.interstitial.load(unitIdOf(call));
        return null;
      },
      [AdsMethod.initRewardAd]: call => {
        this.rewarded.load(unitIdOf(call));
        return null;
      },
      [AdsMethod.isInterstitialLoaded]: () =>
        this.interstitial.state === 'loaded',
      [AdsMethod.showInterstitialVideo]: () => {
        this.showInterstitial();
        return null;
      },
      [AdsMethod.showPrivacyChoices]: () => this.showPrivacyChoices(),
    });
  }

  dispose(): void {
    this.connection.unregister();
    this.interstitial.cancel();
    this.rewarded.cancel();
    clearTimeout(this.closeTimer);
    if (this.interstitial.state === 'showing') {
      this.screen.hide();
    }
    if (this.privacyChoicesShowing) {
      this.privacyForm.hide();
    }
  }

  /** Replies once the user has answered, as the SDK's form does. */
  private showPrivacyChoices(): Promise<null> {
    if (this.privacyChoicesShowing) {
      throw new Error(
        `ads: ${AdsMethod.showPrivacyChoices} ignored: the privacy choices are showing`,
      );
    }
    this.privacyChoicesShowing = true;
    return new Promise(resolve => {
      this.privacyForm.show(choice => {
        this.privacyChoicesShowing = false;
        this.note(`privacy choices: "${choice}"`);
        resolve(null);
      });
    });
  }

  private showInterstitial(): void {
    const slot = this.interstitial;
    const unitId = slot.unitId;
    if (slot.state !== 'loaded' || unitId === undefined) {
      // As MAX does: a show without a ready ad is reported, not thrown.
      this.sendEvent(AdEvent.failedToDisplay, unitId ?? '');
      return;
    }
    slot.state = 'showing';
    this.closable = false;
    this.screen.show(
      { unitId },
      {
        onClick: () => this.sendEvent(AdEvent.clicked, unitId),
        onClose: () => this.closeInterstitial(unitId),
      },
    );
    this.sendEvent(AdEvent.displayed, unitId);
    this.closeTimer = setTimeout(() => {
      this.closeTimer = undefined;
      this.closable = true;
      this.screen.offerClose();
    }, this.closeDelayMs);
  }

  private closeInterstitial(unitId: string): void {
    if (this.interstitial.state !== 'showing' || !this.closable) {
      return;
    }
    this.screen.hide();
    this.sendEvent(AdEvent.hidden, unitId);
    this.interstitial.load(unitId);
  }

  private sendEvent(event: AdEventName, unitId: string): void {
    sendAdEvent(this.connection, event, unitId).catch(error => {
      // The app installs its event handler at its first show, so events
      // before it find none: the channel refuses them, as on a device.
      if (error instanceof NotImplementedError) {
        this.note(`${event} before the first show: refused, as on a device`, {
          muted: true,
        });
      } else {
        this.note(`${event} not taken: ${errorText(error)}`);
      }
    });
  }
}

/**
 * Registers the stand-in as the ads channel's far end. Returns the function
 * that disconnects it again.
 */
export function registerPreviewBridge(
  options: PreviewBridgeOptions,
): () => void {
  const bridge = new PreviewBridge(options);
  return () => bridge.dispose();
}

// The far end of the ads channel in the browser preview: a stand-in for
// AppLovin MAX that serves test ads. An ad loads a second after it is asked
// for, an interstitial shows on a screen the preview draws (never in the
// app's own views), may be closed after five seconds, and then loads again.
import { errorText } from '../app/log';
import { adsChannelName } from './adsChannel';
import {
  type ChannelMessenger,
  type FarEndConnection,
  type MethodCall,
  NotImplementedError,
} from './methodChannel';

/** Where the bridge draws an interstitial, over the whole app. */
export type InterstitialScreen = {
  /** Shows the ad; actions report a click on the ad and the close button. */
  show(ad: { unitId: string }, actions: InterstitialActions): void;
  /** Offers the close button. */
  offerClose(): void;
  hide(): void;
};

export type InterstitialActions = { onClick(): void; onClose(): void };

export type PreviewBridgeOptions = {
  readonly messenger: ChannelMessenger;
  readonly screen: InterstitialScreen;
  /** Tells the person watching the preview what the app did not take. */
  readonly note: (text: string) => void;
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
    private readonly report: (method: string, unitId: string) => void,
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
      this.report(loads ? 'AdLoaded' : 'AdLoadFailed', unitId);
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
  private readonly note: (text: string) => void;
  private readonly closeDelayMs: number;

  constructor({
    messenger,
    screen,
    note,
    loadDelayMs = AD_LOAD_DELAY_MS,
    closeDelayMs = AD_CLOSE_DELAY_MS,
  }: PreviewBridgeOptions) {
    this.screen = screen;
    this.note = note;
    this.closeDelayMs = closeDelayMs;
    const report = (method: string, unitId: string) =>
      this.sendEvent(method, unitId);
    this.interstitial = new AdSlot(loadDelayMs, report);
    this.rewarded = new AdSlot(loadDelayMs, report);
    this.connection = messenger.registerFarEnd(adsChannelName, call =>
      this.handleCall(call),
    );
  }

  handleCall(call: MethodCall): unknown {
    switch (call.method) {
      case 'InitInterAd':
        this.interstitial.load(unitIdOf(call));
        return null;
      case 'InitRewardAd':
        this.rewarded.load(unitIdOf(call));
        return null;
      case 'IsInterLoaded':
        return this.interstitial.state === 'loaded';
      case 'ShowInterVideo':
        this.showInterstitial();
        return null;
      default:
        throw new NotImplementedError(adsChannelName, call.method);
    }
  }

  dispose(): void {
    this.connection.unregister();
    this.interstitial.cancel();
    this.rewarded.cancel();
    clearTimeout(this.closeTimer);
    if (this.interstitial.state === 'showing') {
      this.screen.hide();
    }
  }

  private showInterstitial(): void {
    const slot = this.interstitial;
    const unitId = slot.unitId;
    if (slot.state !== 'loaded' || unitId === undefined) {
      // As MAX does: a show without a ready ad is reported, not thrown.
      this.sendEvent('AdFailedToDisplay', unitId ?? '');
      return;
    }
    slot.state = 'showing';
    this.closable = false;
    this.screen.show(
      { unitId },
      {
        onClick: () => this.sendEvent('AdClicked', unitId),
        onClose: () => this.closeInterstitial(unitId),
      },
    );
    this.sendEvent('AdDisplayed', unitId);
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
    this.sendEvent('AdHidden', unitId);
    this.interstitial.load(unitId);
  }

  private sendEvent(method: string, unitId: string): void {
    this.connection
      .invokeMethod(method, { UnitId: unitId })
      .catch(error => this.note(`${method} not taken: ${errorText(error)}`));
  }
}

function unitIdOf(call: MethodCall): string {
  const unitId = call.arguments?.UnitId;
  if (typeof unitId !== 'string' || unitId === '') {
    throw new Error(`ads: ${call.method} needs a text "UnitId" argument`);
  }
  return unitId;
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

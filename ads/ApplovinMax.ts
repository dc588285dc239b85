// The app's client of the ads bridge: calls out over the ads channel, and the
// bridge's event calls turned into AppLovinAdListener members.
import { errorText, printLine } from '../app/log';
import { adsChannelName } from './adsChannel';
import { type MethodCall, MethodChannel } from './methodChannel';

/** Ad events, with the text form "AppLovinAdListener.<name>". */
export class AppLovinAdListener {
  static readonly adLoaded = new AppLovinAdListener('adLoaded');
  static readonly adLoadFailed = new AppLovinAdListener('adLoadFailed');
  static readonly adDisplayed = new AppLovinAdListener('adDisplayed');
  static readonly adHidden = new AppLovinAdListener('adHidden');
  static readonly adClicked = new AppLovinAdListener('adClicked');
  static readonly onAdDisplayFailed = new AppLovinAdListener(
    'onAdDisplayFailed',
  );
  static readonly onRewardedVideoStarted = new AppLovinAdListener(
    'onRewardedVideoStarted',
  );
  static readonly onRewardedVideoCompleted = new AppLovinAdListener(
    'onRewardedVideoCompleted',
  );
  static readonly onUserRewarded = new AppLovinAdListener('onUserRewarded');

  private constructor(readonly name: string) {}

  toString(): string {
    return `AppLovinAdListener.${this.name}`;
  }
}

/** Receives one ad event, or null for an event call nobody knows. */
export type AdEventListener = (event: AppLovinAdListener | null) => void;

const channel = new MethodChannel(adsChannelName);

export class ApplovinMax {
  /** Wire names of the bridge's event calls. */
  static readonly appLovinAdListener: ReadonlyMap<string, AppLovinAdListener> =
    new Map([
      ['AdLoaded', AppLovinAdListener.adLoaded],
      ['AdLoadFailed', AppLovinAdListener.adLoadFailed],
      ['AdDisplayed', AppLovinAdListener.adDisplayed],
      ['AdHidden', AppLovinAdListener.adHidden],
      ['AdClicked', AppLovinAdListener.adClicked],
      ['AdFailedToDisplay', AppLovinAdListener.onAdDisplayFailed],
      ['RewardedVideoStarted', AppLovinAdListener.onRewardedVideoStarted],
      ['RewardedVideoCompleted', AppLovinAdListener.onRewardedVideoCompleted],
      ['UserRewarded', AppLovinAdListener.onUserRewarded],
    ]);

  static initRewardAd(unitId: string): Promise<void> {
    return sendPrintingErrors('InitRewardAd', { UnitId: unitId });
  }

  static initInterstitialAd(unitId: string): Promise<void> {
    return sendPrintingErrors('InitInterAd', { UnitId: unitId });
  }

  /** Whether an interstitial is ready to show; failures go to the caller. */
  static async isInterstitialLoaded(): Promise<boolean> {
    const loaded = await channel.invokeMethod('IsInterLoaded');
    if (typeof loaded !== 'boolean') {
      throw new Error(
        `IsInterLoaded answered ${describeReply(loaded)}, not true or false`,
      );
    }
    return loaded;
  }

  /** Shows the loaded interstitial; its events and all later ones go to listener. */
  static async showInterstitialVideo(listener: AdEventListener): Promise<void> {
    try {
      channel.setMethodCallHandler(call =>
        ApplovinMax.handleMethod(call, listener),
      );
      await channel.invokeMethod('ShowInterVideo');
    } catch (error) {
      printLine(errorText(error));
    }
  }

  /** One event call from the bridge; its argument is never read. */
  static async handleMethod(
    call: MethodCall,
    listener: AdEventListener,
  ): Promise<void> {
    listener(ApplovinMax.appLovinAdListener.get(call.method) ?? null);
  }
}

async function sendPrintingErrors(
  method: string,
  args: Record<string, string>,
): Promise<void> {
  try {
    await channel.invokeMethod(method, args);
  } catch (error) {
    printLine(errorText(error));
  }
}

function describeReply(value: unknown): string {
  if (value === undefined) {
    return 'nothing';
  }
  if (typeof value === 'string') {
    return JSON.stringify(value);
  }
  if (typeof value === 'object' && value !== null) {
    return Array.isArray(value) ? 'an array' : 'an object';
  }
  return String(value);
}

// The ads channel's vocabulary, shared by the app's client and every bridge:
// the ads channel's name, the calls the app sends, the event calls a bridge
// sends back, and the one argument they carry. No other file spells a wire
// name, so following a call from the client to each bridge is following
// these names.
import { describeValue } from '../lib/describe';
import type {
  ChannelMessenger,
  FarEndConnection,
  MethodCall,
} from './methodChannel';
import { NotImplementedError } from './methodChannel';

/** The name under which the client and the bridge find each other. */
export const adsChannelName = 'morvo/applovin_max';

/** The calls the app sends, by the client operation that sends each. */
export const AdsMethod = {
  initRewardAd: 'InitRewardAd',
  initInterstitialAd: 'InitInterAd',
  isInterstitialLoaded: 'IsInterLoaded',
  showInterstitialVideo: 'ShowInterVideo',
  // The same show at a break the game asked for: no argument, and
  // MAX is told the placement "break" where ShowInterVideo tells "timer".
  showInterstitialBreak: 'ShowInterBreak',
  // The game's rewarded ad: no argument, the unit InitRewardAd named.
  isRewardedLoaded: 'IsRewardLoaded',
  // Replies true or false, whether the user earned the reward, once the ad
  // has closed and, when it was earned, the reward event has been sent.
  showRewardedVideo: 'ShowRewardVideo',
  // No argument; replies once the user has closed the form.
  showPrivacyChoices: 'ShowPrivacyChoices',
} as const;

export type AdsMethodName = (typeof AdsMethod)[keyof typeof AdsMethod];

/** The event calls a bridge sends the app. */
export const AdEvent = {
  loaded: 'AdLoaded',
  loadFailed: 'AdLoadFailed',
  displayed: 'AdDisplayed',
  hidden: 'AdHidden',
  clicked: 'AdClicked',
  failedToDisplay: 'AdFailedToDisplay',
  // Sent by bridges of platforms whose SDK reports them; AppLovin's
  // Android plugin does not.
  rewardedVideoStarted: 'RewardedVideoStarted',
  rewardedVideoCompleted: 'RewardedVideoCompleted',
  userRewarded: 'UserRewarded',
} as const;

export type AdEventName = (typeof AdEvent)[keyof typeof AdEvent];

/**
 * How long a full-screen show may go without its displayed (or failed to
 * display) event, and a displayed ad without its hidden event, before the
 * bridge and the app's ad owner take it as over: the SDK may lose either
 * event, and one lost event must not keep every later ad off the screen.
 * Both are counted while the app is in the foreground
 * (lib/foregroundWait.ts). On Android an ad is an activity of its own, so
 * the count stands still while it plays and runs once it has gone; an ad
 * drawn over the app, as the preview's test ads are, is counted while it
 * shows. Video ads run 15 to 30 s (ad exchanges refuse longer ones for
 * interstitial and rewarded video), then an end card waits for the close:
 * 120 s is four of the longest videos.
 */
export const SHOW_DISPLAY_WAIT_MS = 30_000;
export const SHOW_HIDDEN_WAIT_MS = 120_000;

/** The argument of the unit calls, and of every event call. */
export type UnitIdArgument = { UnitId: string };

export function unitIdArgument(unitId: string): UnitIdArgument {
  return { UnitId: unitId };
}

/** The unit a call names; throws the error the bridge replies with. */
export function unitIdOf(call: MethodCall): string {
  const unitId = call.arguments?.UnitId;
  if (typeof unitId !== 'string' || unitId === '') {
    throw new Error(
      `ads: ${call.method} needs a text "UnitId" argument, got ${describeValue(
        unitId,
      )}`,
    );
  }
  return unitId;
}

/** What a bridge does for each call the app sends; the reply is the result. */
export type AdsBridgeHandlers = {
  readonly [M in AdsMethodName]: (call: MethodCall) => unknown;
};

/**
 * Registers a bridge's handlers as the ads channel's far end. A call that is
 * none of the app's is answered "not implemented", as a platform channel
 * answers a method nobody handles.
 */
export function registerAdsBridgeHandlers(
  messenger: ChannelMessenger,
  handlers: AdsBridgeHandlers,
): FarEndConnection {
  return messenger.registerFarEnd(adsChannelName, call => {
    // Own keys only: "toString" is no method of the ads channel.
    if (!Object.prototype.hasOwnProperty.call(handlers, call.method)) {
      throw new NotImplementedError(adsChannelName, call.method);
    }
    return handlers[call.method as AdsMethodName](call);
  });
}

// What the AppLovin SDK does in a device-host run, as data: the stand-in for
// the plugin's native module (maxPlugin.js) answers from it.
import { adsID, rewardedAdUnitId } from '../../app/keys';

/**
 * The answer to one load: the plugin's loaded or failed event, or none ever
 * (the SDK lost the request). A unit the script does not name fails as MAX
 * fails an id the account does not have.
 */
export type LoadOutcome = 'loaded' | 'failed' | 'lost';

export type UnitScript = {
  /** The answers to the 1st, 2nd, … load. */
  loads?: readonly LoadOutcome[];
  /** Then these, over and over; ['loaded'] when unset. */
  repeating?: readonly LoadOutcome[];
  /** Virtual time from a load to its answer; the script's loadMs when unset. */
  loadMs?: number;
};

/** One shown ad's events, each at this many ms after the show. */
export type ShowScript = {
  displayedMs?: number;
  /** AdFailedToDisplay, as MAX reports an ad it could not show. */
  failedMs?: number;
  clickedMs?: number;
  /** A rewarded ad only. */
  rewardedMs?: number;
  hiddenMs?: number;
};

export type AdsScript = {
  /** How long the player takes over the consent flow. */
  consentMs: number;
  /** The SDK's own start after it, until initialize answers. */
  initializeMs: number;
  /** Virtual time from a load to its answer. */
  loadMs: number;
  /** Ad units by id. */
  units: Readonly<Record<string, UnitScript>>;
  /** A shown ad's events, each at this many ms after the show. */
  show: ShowScript;
  /**
   * The 1st, 2nd, … show's events instead, where given (of either format):
   * an event left out never comes, as when the SDK loses it.
   */
  shows?: readonly (ShowScript | undefined)[];
  /** How long the consent platform's form for an existing user stays up. */
  privacyFormMs?: number;
  /** What each shown ad's revenue listener reports, as the plugin's ad info. */
  revenue: { networkName: string; revenue: number; revenuePrecision: string };
  /** What initialize answers with. */
  countryCode: string;
  consentFlowUserGeography: 'G' | 'O' | 'U';
};

/** The SDK key, privacy address and AdMob app id an ads build of the device host carries. */
export const deviceHostAdsValues = {
  APPLOVIN_SDK_KEY: 'device-host-sdk-key',
  PRIVACY_POLICY_URL: 'https://privacy.invalid/morvo',
  // A release with a key decides consent in the EEA, the UK and Switzerland:
  // this one has Google's form.
  ADMOB_APP_ID: 'ca-app-pub-0000000000000000~0000000000',
} as const;

/**
 * A phone in the EEA that fills every load a second after it is asked for:
 * the player answers the consent form in 4 s, an ad shows for 5 s. The app's
 * own units, from app/keys.ts, load; rows change what they need.
 */
export function adsScript(changes: Partial<AdsScript> = {}): AdsScript {
  return {
    consentMs: 4000,
    initializeMs: 500,
    loadMs: 1000,
    units: { [adsID]: {}, [rewardedAdUnitId]: {} },
    show: { displayedMs: 300, hiddenMs: 5000 },
    revenue: {
      networkName: 'AppLovin',
      revenue: 0.01,
      revenuePrecision: 'exact',
    },
    countryCode: 'de',
    consentFlowUserGeography: 'G',
    ...changes,
  };
}

// AppLovin's React Native plugin, as the Android bridge uses it: loaded on
// first use, its ad events fanned out under the ads channel's own event
// names, and its ready check bounded in time. The only module that imports
// the plugin; nothing it throws gets past the function that called it.
import type * as MaxPluginModule from 'react-native-applovin-max';

import { describeValue } from '../../lib/describe';
import { errorText, printLine } from '../../lib/log';
import { AdEvent, type AdEventName } from '../adsProtocol';

/** The parts of the plugin the bridge uses. */
export type MaxPlugin = Pick<
  typeof MaxPluginModule,
  'AppLovinMAX' | 'ConsentFlowUserGeography' | 'InterstitialAd' | 'RewardedAd'
>;

export type AdFormat = 'interstitial' | 'rewarded';

/** The plugin's interface for one full-screen format (rewarded extends it). */
export type FullscreenAd = MaxPlugin['InterstitialAd'];

/** One ad event of the plugin, named as the ads channel names it. */
export type PluginAdEvent = {
  readonly format: AdFormat;
  readonly event: AdEventName;
  readonly adUnitId: string;
};

/**
 * One impression's revenue as the plugin reports it (its AdInfo): the
 * values are the SDK's, checked by whoever takes them.
 */
export type PluginRevenueEvent = {
  readonly format: AdFormat;
  readonly adUnitId: string;
  readonly networkName: unknown;
  readonly revenue: unknown;
  readonly revenuePrecision: unknown;
};

/** Where the bridge takes the plugin's ad events and revenue reports. */
type PluginSinks = {
  onEvent(event: PluginAdEvent): void;
  onRevenue(revenue: PluginRevenueEvent): void;
};

/** How long a ready check waits for the plugin before it counts as not ready. */
const IS_READY_TIMEOUT_MS = 5000;

let loadedPlugin: MaxPlugin | undefined;

/**
 * The plugin, loaded on first use: importing it looks its native module up
 * and throws when the build has none, so nothing imports it at start.
 */
export function loadPlugin(): MaxPlugin | undefined {
  if (loadedPlugin === undefined) {
    try {
      loadedPlugin = require('react-native-applovin-max') as MaxPlugin;
    } catch {
      return undefined;
    }
  }
  return loadedPlugin;
}

export function fullscreenAdOf(
  plugin: MaxPlugin,
  format: AdFormat,
): FullscreenAd {
  return format === 'interstitial' ? plugin.InterstitialAd : plugin.RewardedAd;
}

/** Runs one plugin call; what it throws becomes one line and undefined. */
export function guarded<T>(what: string, call: () => T): T | undefined {
  try {
    return call();
  } catch (error) {
    printLine(`ads: ${what} failed: ${errorText(error)}`);
    return undefined;
  }
}

// The plugin keeps one listener per event type and a new one replaces the
// old, so the listeners are added once for the process and every bridge
// subscribes here instead.
const sinks = new Set<PluginSinks>();
let listening = false;

/**
 * Hands every ad event and revenue report to sink until the returned
 * function is called.
 */
export function subscribeToAdEvents(
  plugin: MaxPlugin,
  sink: PluginSinks,
): () => void {
  if (!listening) {
    listening = true;
    guarded('listening to ad events', () => addPluginListeners(plugin));
  }
  sinks.add(sink);
  return () => sinks.delete(sink);
}

function addPluginListeners(plugin: MaxPlugin): void {
  for (const format of ['interstitial', 'rewarded'] as const) {
    const ad = fullscreenAdOf(plugin, format);
    ad.addAdLoadedEventListener(handlerOf(format, AdEvent.loaded));
    ad.addAdLoadFailedEventListener(handlerOf(format, AdEvent.loadFailed));
    ad.addAdDisplayedEventListener(handlerOf(format, AdEvent.displayed));
    ad.addAdHiddenEventListener(handlerOf(format, AdEvent.hidden));
    ad.addAdClickedEventListener(handlerOf(format, AdEvent.clicked));
    ad.addAdFailedToDisplayEventListener(
      handlerOf(format, AdEvent.failedToDisplay),
    );
  }
  plugin.RewardedAd.addAdReceivedRewardEventListener(
    handlerOf('rewarded', AdEvent.userRewarded),
  );
  plugin.InterstitialAd.addAdRevenuePaidListener(
    revenueHandlerOf('interstitial'),
  );
  plugin.RewardedAd.addAdRevenuePaidListener(revenueHandlerOf('rewarded'));
}

/** The unit an event payload names, if it is an ad's info at all. */
function adUnitIdOf(payload: unknown): string | undefined {
  const adUnitId = (payload as { adUnitId?: unknown } | null | undefined)
    ?.adUnitId;
  return typeof adUnitId === 'string' && adUnitId !== '' ? adUnitId : undefined;
}

/**
 * The plugin's handler for one event. It runs in the native event's caller,
 * where a throw is fatal in a release build, so nothing leaves it.
 */
function handlerOf(format: AdFormat, event: AdEventName) {
  return (payload: unknown): void => {
    const adUnitId = adUnitIdOf(payload);
    if (adUnitId === undefined) {
      printLine(
        `ads: ignored an ad event (${format} ${event}) without an ad unit id: ${describeValue(
          payload,
        )}`,
      );
      return;
    }
    for (const sink of [...sinks]) {
      try {
        sink.onEvent({ format, event, adUnitId });
      } catch (error) {
        printLine(
          `ads: the ${format} ${event} event failed: ${errorText(error)}`,
        );
      }
    }
  };
}

/** The plugin's handler for one format's revenue reports; nothing leaves it. */
function revenueHandlerOf(format: AdFormat) {
  return (payload: unknown): void => {
    const adUnitId = adUnitIdOf(payload);
    if (adUnitId === undefined) {
      printLine(
        `ads: ignored a revenue report (${format}) without an ad unit id: ${describeValue(
          payload,
        )}`,
      );
      return;
    }
    const { networkName, revenue, revenuePrecision } = payload as Record<
      string,
      unknown
    >;
    for (const sink of [...sinks]) {
      try {
        sink.onRevenue({
          format,
          adUnitId,
          networkName,
          revenue,
          revenuePrecision,
        });
      } catch (error) {
        printLine(
          `ads: the ${format} revenue report failed: ${errorText(error)}`,
        );
      }
    }
  };
}

/**
 * The plugin's answer to isAdReady, or undefined (after one line) when it
 * throws, rejects or does not answer within IS_READY_TIMEOUT_MS.
 */
export async function askIsAdReady(
  ad: FullscreenAd,
  unitId: string,
): Promise<boolean | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<'late'>(resolve => {
    timer = setTimeout(() => resolve('late'), IS_READY_TIMEOUT_MS);
  });
  try {
    const answer = await Promise.race([ad.isAdReady(unitId), late]);
    if (answer === 'late') {
      printLine(
        `ads: isAdReady gave no answer within ${
          IS_READY_TIMEOUT_MS / 1000
        } s; the interstitial counts as not loaded`,
      );
      return undefined;
    }
    return answer === true;
  } catch (error) {
    printLine(`ads: isAdReady failed: ${errorText(error)}`);
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

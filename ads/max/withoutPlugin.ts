// The far end of a build without the plugin's native module: the game runs
// without ads. The app's checks are answered false and its other calls are
// error replies, after one line that says why.
import { printLine } from '../../lib/log';
import {
  type AdsBridgeHandlers,
  AdsMethod,
  registerAdsBridgeHandlers,
  unitIdOf,
} from '../adsProtocol';
import type { ChannelMessenger, MethodCall } from '../methodChannel';

const NO_NATIVE_MODULE = 'the AppLovin MAX native module is not in this build';

/**
 * Registers the answers of a build without the native module. Returns the
 * function that disconnects them again.
 */
export function registerWithoutPlugin(messenger: ChannelMessenger): () => void {
  printLine(`ads: ${NO_NATIVE_MODULE}; no ads`);
  const connection = registerAdsBridgeHandlers(
    messenger,
    handlersWithoutAds(NO_NATIVE_MODULE),
  );
  return () => connection.unregister();
}

function handlersWithoutAds(reason: string): AdsBridgeHandlers {
  const ignored = (call: MethodCall): never => {
    throw new Error(`ads: ${call.method} ignored: ${reason}`);
  };
  // A unit call with a bad argument is refused for that, as by the bridge.
  const ignoredUnit = (call: MethodCall): never => {
    unitIdOf(call);
    return ignored(call);
  };
  return {
    [AdsMethod.initInterstitialAd]: ignoredUnit,
    [AdsMethod.initRewardAd]: ignoredUnit,
    [AdsMethod.isInterstitialLoaded]: () => false,
    [AdsMethod.showInterstitialVideo]: ignored,
    [AdsMethod.isRewardedLoaded]: () => false,
    [AdsMethod.showRewardedVideo]: ignored,
    [AdsMethod.showPrivacyChoices]: ignored,
  };
}

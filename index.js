// The Android entry: the ads channel's far end is the bridge over AppLovin's
// plugin, which main() connects once the game-info request is on its way
// and before the app's first ads call.
import { registerMaxBridge } from './ads/maxBridge';
import { messenger } from './ads/methodChannel';
import {
  appLovinSdkKey,
  appLovinTestDeviceIds,
  consentDebugGeography,
  privacyPolicyUrl,
  termsOfServiceUrl,
} from './app/keys';
import { main } from './app/main';

main(() =>
  registerMaxBridge({
    messenger,
    sdkKey: appLovinSdkKey,
    privacyPolicyUrl,
    termsOfServiceUrl,
    consentDebugGeography,
    testDeviceIds: appLovinTestDeviceIds,
  }),
);

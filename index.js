// The Android entry: the ads channel's far end is the bridge over AppLovin's
// plugin, connected at the app's first ads call, after the first commit and
// with the game-info request long on its way.
import { registerMaxBridge } from './ads/max/maxBridge';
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

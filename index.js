// The Android entry: the ads channel's far end is the bridge over AppLovin's
// plugin, connected before the app starts so that its first call finds it.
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

registerMaxBridge({
  messenger,
  sdkKey: appLovinSdkKey,
  privacyPolicyUrl,
  termsOfServiceUrl,
  consentDebugGeography,
  testDeviceIds: appLovinTestDeviceIds,
});
main();

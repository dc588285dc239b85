// On Android the ads channel's far end is the bridge over AppLovin's plugin.
import { appLovinSdkKey } from '../app/keys';
import { registerMaxBridge } from './maxBridge';
import { messenger } from './methodChannel';

export function registerAdsBridge(): void {
  registerMaxBridge({ messenger, sdkKey: appLovinSdkKey });
}

import { adsChannelName, AdsMethod } from '../ads/adsProtocol';
import { isFailureLine } from './appLines';

test.each([
  ['AppLovinAdListener.adLoaded', false],
  ['AppLovinAdListener.onUserRewarded', false],
  ['null', false],
  ['👍get reward', false],
  [
    'ads: revenue 0.004 USD (exact) from AppLovin, interstitial at "break"',
    false,
  ],
  ['ads: ignored a revenue report with a revenue of -1', true],
  ['game-info: the game-info list is empty', true],
  [
    'ads: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY); no ads will load',
    true,
  ],
  [
    `No implementation found for method ${AdsMethod.initInterstitialAd} on channel ${adsChannelName}`,
    true,
  ],
  [`${AdsMethod.isInterstitialLoaded} answered "yes", not true or false`, true],
  // Only the exact text forms are ordinary.
  ['AppLovinAdListener.adLoadedTwice', true],
])('%j is a failure line: %p', (line, failure) => {
  expect(isFailureLine(line)).toBe(failure);
});

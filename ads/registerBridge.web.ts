// In the browser preview the ads channel's far end is the stand-in bridge,
// which draws its test interstitial over the preview's phone screen.
import { recordNote } from '../preview/previewLog';
import { createTestInterstitialScreen } from '../preview/testInterstitial';
import { messenger } from './methodChannel';
import { registerPreviewBridge } from './previewBridge';

export function registerAdsBridge(): void {
  registerPreviewBridge({
    messenger,
    screen: createTestInterstitialScreen(),
    note: recordNote,
  });
}

// The stand-in bridge's test interstitial: DOM of its own over the whole
// phone screen, outside the app's React tree, as a real full-screen ad is
// outside the app's views.
import { element } from './dom';
import type { InterstitialScreen } from './previewBridge';

/** The element the ad covers: the phone screen, or else the whole page. */
function adHost(): HTMLElement {
  return document.getElementById('phone-screen') ?? document.body;
}

export function createTestInterstitialScreen(
  host: () => HTMLElement = adHost,
): InterstitialScreen {
  let shown: { ad: HTMLElement; close: HTMLButtonElement } | undefined;

  return {
    show({ unitId }, { onClick, onClose }) {
      shown?.ad.remove();
      const ad = element('div', 'test-interstitial');
      ad.dataset.testid = 'test-interstitial';
      ad.setAttribute('role', 'dialog');
      ad.setAttribute('aria-label', 'Test interstitial ad');
      ad.append(
        element('span', 'test-interstitial-badge', 'Test ad'),
        element('strong', 'test-interstitial-title', 'Your ad here'),
        element(
          'span',
          'test-interstitial-detail',
          `AppLovin MAX stand-in · interstitial ${unitId}`,
        ),
        element(
          'span',
          'test-interstitial-detail',
          'Click the ad to report a click; it can be closed after 5 s.',
        ),
      );
      const close = element('button', 'test-interstitial-close', '×');
      close.type = 'button';
      close.hidden = true;
      close.setAttribute('aria-label', 'Close ad');
      close.addEventListener('click', event => {
        event.stopPropagation();
        onClose();
      });
      ad.append(close);
      ad.addEventListener('click', () => onClick());
      host().append(ad);
      shown = { ad, close };
    },
    offerClose() {
      if (shown) {
        shown.close.hidden = false;
      }
    },
    hide() {
      shown?.ad.remove();
      shown = undefined;
    },
  };
}

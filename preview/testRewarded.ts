// The stand-in bridge's test rewarded ad: DOM of its own over the phone
// screen, outside the app's React tree, with a countdown to the reward and a
// close button that is there from the start (closing early forfeits).
import { element } from './dom';
import type { RewardedScreen } from './previewBridge';

function adHost(): HTMLElement {
  return document.getElementById('phone-screen') ?? document.body;
}

const countText = (secondsLeft: number) =>
  secondsLeft > 0
    ? `Reward in ${secondsLeft} s; closing now forfeits it`
    : 'Reward earned: close the ad to play on';

export function createTestRewardedScreen(
  host: () => HTMLElement = adHost,
): RewardedScreen {
  let shown: { ad: HTMLElement; count: HTMLElement } | undefined;

  const hide = () => {
    shown?.ad.remove();
    shown = undefined;
  };

  return {
    show({ unitId, seconds }, onClose) {
      hide();
      const ad = element('div', 'test-interstitial test-rewarded');
      ad.dataset.testid = 'test-rewarded';
      ad.setAttribute('role', 'dialog');
      ad.setAttribute('aria-label', 'Test rewarded ad');
      const count = element(
        'strong',
        'test-rewarded-count',
        countText(seconds),
      );
      count.dataset.testid = 'test-rewarded-count';
      ad.append(
        element('span', 'test-interstitial-badge', 'Test ad'),
        element('strong', 'test-interstitial-title', 'Watch to earn'),
        count,
        element(
          'span',
          'test-interstitial-detail',
          `AppLovin MAX stand-in · rewarded ${unitId}`,
        ),
      );
      const close = element('button', 'test-interstitial-close', '×');
      close.type = 'button';
      close.setAttribute('aria-label', 'Close ad');
      close.addEventListener('click', () => onClose());
      ad.append(close);
      host().append(ad);
      shown = { ad, count };
    },
    count(secondsLeft) {
      if (shown) {
        shown.count.textContent = countText(secondsLeft);
      }
    },
    hide,
  };
}

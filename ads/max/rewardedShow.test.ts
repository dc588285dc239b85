// A rewarded show's reply, through the bridge: its wait for the display and
// for the close.
import {
  connectBridge,
  emit,
  nativeEvents,
  printed,
  REWARD,
  settle,
  withFakeMaxPlugin,
} from '../../testing/fakeMaxPlugin';
import { SHOW_TIMEOUT_MS } from './rewardedShow';

withFakeMaxPlugin();

describe('a rewarded show', () => {
  test('that is never displayed nor fails replies not rewarded after 30 s, and the next may come', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitRewardAd', { UnitId: REWARD });
    emit(nativeEvents.rewarded.loaded, REWARD);
    let reply: unknown = 'none yet';
    app.invokeMethod('ShowRewardVideo').then(value => (reply = value));
    await jest.advanceTimersByTimeAsync(SHOW_TIMEOUT_MS - 1);
    expect(reply).toBe('none yet');
    await jest.advanceTimersByTimeAsync(1);
    expect(reply).toBe(false);
    expect(printed).toContain(
      'ads: the rewarded ad gave no displayed or failed event within 30 s; the show counts as not rewarded',
    );
    // Not stuck: the next show is taken (and, with nothing loaded, refused for that).
    await expect(app.invokeMethod('ShowRewardVideo')).rejects.toThrow(
      'ads: no rewarded is loaded to show',
    );
  });

  test('once displayed, it waits for the close as long as the ad shows', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitRewardAd', { UnitId: REWARD });
    emit(nativeEvents.rewarded.loaded, REWARD);
    let reply: unknown = 'none yet';
    app.invokeMethod('ShowRewardVideo').then(value => (reply = value));
    await settle();
    emit(nativeEvents.rewarded.displayed, REWARD);
    await jest.advanceTimersByTimeAsync(10 * SHOW_TIMEOUT_MS);
    expect(reply).toBe('none yet');
    emit(nativeEvents.rewarded.rewarded, REWARD);
    emit(nativeEvents.rewarded.hidden, REWARD);
    await settle();
    expect(reply).toBe(true);
  });
});

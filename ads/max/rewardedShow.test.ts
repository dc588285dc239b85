// A rewarded show's reply, through the bridge: its wait for the display and
// for the close, each counted while the app is in the foreground.
import {
  connectBridge,
  emit,
  native,
  nativeEvents,
  printed,
  REWARD,
  setAppState,
  settle,
  withFakeMaxPlugin,
} from '../../testing/fakeMaxPlugin';
import { SHOW_DISPLAY_WAIT_MS, SHOW_HIDDEN_WAIT_MS } from '../adsProtocol';

withFakeMaxPlugin();

describe('a rewarded show', () => {
  test('that is never displayed nor fails replies not rewarded after 30 s, and the next may come', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitRewardAd', { UnitId: REWARD });
    emit(nativeEvents.rewarded.loaded, REWARD);
    let reply: unknown = 'none yet';
    app.invokeMethod('ShowRewardVideo').then(value => (reply = value));
    await jest.advanceTimersByTimeAsync(SHOW_DISPLAY_WAIT_MS - 1000);
    expect(reply).toBe('none yet');
    await jest.advanceTimersByTimeAsync(1000);
    expect(reply).toBe(false);
    expect(printed).toContain(
      `ads: the rewarded ad gave no displayed or failed event within ${
        SHOW_DISPLAY_WAIT_MS / 1000
      } s; it counts as not shown, and the next one loads`,
    );
    // Not stuck: the next show is taken (and, with nothing loaded, refused for that).
    await expect(app.invokeMethod('ShowRewardVideo')).rejects.toThrow(
      'ads: no rewarded is loaded to show',
    );
  });

  test('once displayed, it waits for the close as long as the ad keeps the app in the background', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitRewardAd', { UnitId: REWARD });
    emit(nativeEvents.rewarded.loaded, REWARD);
    let reply: unknown = 'none yet';
    app.invokeMethod('ShowRewardVideo').then(value => (reply = value));
    await settle();
    emit(nativeEvents.rewarded.displayed, REWARD);
    setAppState('background');
    await jest.advanceTimersByTimeAsync(10 * SHOW_HIDDEN_WAIT_MS);
    expect(reply).toBe('none yet');
    setAppState('active');
    emit(nativeEvents.rewarded.rewarded, REWARD);
    emit(nativeEvents.rewarded.hidden, REWARD);
    await settle();
    expect(reply).toBe(true);
  });

  test.each([
    ['earned before it was lost', true],
    ['not earned', false],
  ])(
    'displayed and never hidden in the foreground, %s: replies so, and the unit loads again',
    async (_name, earned) => {
      const app = connectBridge();
      await app.invokeMethod('InitRewardAd', { UnitId: REWARD });
      emit(nativeEvents.rewarded.loaded, REWARD);
      let reply: unknown = 'none yet';
      app.invokeMethod('ShowRewardVideo').then(value => (reply = value));
      await settle();
      emit(nativeEvents.rewarded.displayed, REWARD);
      if (earned) {
        emit(nativeEvents.rewarded.rewarded, REWARD);
      }
      const loadsBefore = native.loadRewardedAd.mock.calls.length;
      await jest.advanceTimersByTimeAsync(SHOW_HIDDEN_WAIT_MS - 1000);
      expect(reply).toBe('none yet');
      await jest.advanceTimersByTimeAsync(1000);
      expect(reply).toBe(earned);
      expect(native.loadRewardedAd).toHaveBeenCalledTimes(loadsBefore + 1);
    },
  );
});

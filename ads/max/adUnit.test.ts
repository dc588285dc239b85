// Each ad unit's loads through the bridge: the next after a show, retries
// on the backoff, one load at a time, and loads the plugin never answers.
import {
  bridgeWithLoadedInterstitial,
  connectBridge,
  emit,
  INTER,
  native,
  nativeEvents,
  printed,
  settle,
  withFakeMaxPlugin,
} from '../../testing/fakeMaxPlugin';
import { LOAD_TIMEOUT_MS } from './adUnit';

withFakeMaxPlugin();

describe('loading and reloading', () => {
  test.each(['hidden', 'displayFailed'] as const)(
    'after the interstitial is %s the next one loads',
    async kind => {
      const app = await bridgeWithLoadedInterstitial();
      await app.invokeMethod('ShowInterVideo');
      expect(native.loadInterstitial).toHaveBeenCalledTimes(1);

      emit(nativeEvents.interstitial[kind], INTER);

      expect(native.loadInterstitial).toHaveBeenCalledTimes(2);
      expect(native.loadInterstitial).toHaveBeenLastCalledWith(INTER);
    },
  );

  test('after load failures it retries after 2, 4, 8, 16, 32, 64, 64 s', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: INTER });

    const waits: number[] = [];
    for (let failure = 1; failure <= 7; failure++) {
      emit(nativeEvents.interstitial.loadFailed, INTER);
      const loadsBefore = native.loadInterstitial.mock.calls.length;
      let waited = 0;
      while (native.loadInterstitial.mock.calls.length === loadsBefore) {
        await jest.advanceTimersByTimeAsync(1000);
        waited += 1;
        expect(waited).toBeLessThanOrEqual(64);
      }
      waits.push(waited);
    }

    expect(waits).toEqual([2, 4, 8, 16, 32, 64, 64]);
  });

  test('a successful load resets the backoff', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    for (const delay of [2, 4, 8]) {
      emit(nativeEvents.interstitial.loadFailed, INTER);
      await jest.advanceTimersByTimeAsync(delay * 1000);
    }
    emit(nativeEvents.interstitial.loaded, INTER);
    await app.invokeMethod('ShowInterVideo');
    emit(nativeEvents.interstitial.hidden, INTER);
    const loads = native.loadInterstitial.mock.calls.length;

    emit(nativeEvents.interstitial.loadFailed, INTER);
    await jest.advanceTimersByTimeAsync(1999);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(loads);
    await jest.advanceTimersByTimeAsync(1);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(loads + 1);
  });

  test('the rewarded unit retries on the same schedule', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitRewardAd', { UnitId: 'YOUR_AD_UNIT_ID' });

    emit(nativeEvents.rewarded.loadFailed, 'YOUR_AD_UNIT_ID');
    await jest.advanceTimersByTimeAsync(1999);
    expect(native.loadRewardedAd).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(1);
    expect(native.loadRewardedAd).toHaveBeenCalledTimes(2);
  });

  test('only one load is in flight per unit', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    emit(nativeEvents.interstitial.hidden, INTER);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(1);

    // Nor while a retry is waiting.
    emit(nativeEvents.interstitial.loadFailed, INTER);
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    emit(nativeEvents.interstitial.displayFailed, INTER);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(1);
    await jest.advanceTimersByTimeAsync(2000);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(2);
  });

  test('a load that is never answered counts as failed after 60 s; its late answer is ignored', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS - 1);
    expect(printed).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(printed).toEqual([
      'ads: the interstitial ad gave no loaded or failed event within 60 s; loading it again in 2 s',
    ]);

    // The lost load's answer comes while the next one waits: it changes nothing.
    emit(nativeEvents.interstitial.loaded, INTER);
    await settle();
    expect(printed.slice(1)).toEqual([
      'ads: ignored a late AdLoaded for the interstitial ad; it is loaded again in a moment',
    ]);
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);

    await jest.advanceTimersByTimeAsync(2000);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(2);
    // Answered this time: the ad is there, and no timeout follows.
    emit(nativeEvents.interstitial.loaded, INTER);
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(true);
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS);
    expect(printed).toHaveLength(2);
    expect(native.loadInterstitial).toHaveBeenCalledTimes(2);
  });

  test('lost loads in a row wait on the backoff: 2, 4, 8 s after each 60 s', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    const loadTimes: number[] = [];
    const started = Date.now();
    native.loadInterstitial.mockImplementation(() =>
      loadTimes.push((Date.now() - started) / 1000),
    );
    await jest.advanceTimersByTimeAsync(3 * LOAD_TIMEOUT_MS + 14_000);
    expect(loadTimes).toEqual([62, 126, 194]);
  });

  test('a new unit replaces the old one and its pending retry', async () => {
    const app = connectBridge();
    await app.invokeMethod('InitInterAd', { UnitId: 'old-unit' });
    emit(nativeEvents.interstitial.loadFailed, 'old-unit');

    await app.invokeMethod('InitInterAd', { UnitId: INTER });
    // Well past the old unit's retry, short of the new load's timeout.
    await jest.advanceTimersByTimeAsync(LOAD_TIMEOUT_MS / 2);

    expect(native.loadInterstitial.mock.calls).toEqual([['old-unit'], [INTER]]);
    emit(nativeEvents.interstitial.loaded, 'old-unit');
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
  });
});

// A day of the interstitial schedule through the real Android bridge, over
// AppLovin's plugin with its native module stubbed (jest.setup.ts): a load
// is answered a second later, except every third, which is never answered,
// as when the SDK loses a request. Shows must still come on schedule.
import {
  AppState,
  DeviceEventEmitter,
  TurboModuleRegistry,
} from 'react-native';

import { ApplovinMax } from '../ads/ApplovinMax';
import { registerMaxBridge } from '../ads/max/maxBridge';
import { ChannelMessenger } from '../ads/methodChannel';
import { adsID } from '../app/keys';
import { MyAppState } from '../app/MyAppState';
import { showGameOnScreen } from '../testing/pageHarness';

type LostLoadsResult = {
  checks: number;
  shows: number;
  loads: number;
  lostLoads: number;
};

const hourMs = 3_600_000;

/** Needs jest (fake timers, the stubbed native module). */
export async function runLostLoadsDay(hours = 24): Promise<LostLoadsResult> {
  jest.useFakeTimers();
  const native = TurboModuleRegistry.getEnforcing<any>('AppLovinMAX');
  const emit = (event: string) =>
    DeviceEventEmitter.emit(event, { adUnitId: adsID, adFormat: 'INTER' });
  let loads = 0;
  let lostLoads = 0;
  let shows = 0;
  let checks = 0;
  native.initialize.mockResolvedValue({});
  native.isInterstitialReady.mockImplementation(async () => {
    checks++;
    return true;
  });
  native.loadInterstitial.mockImplementation(() => {
    loads++;
    if (loads % 3 === 0) {
      lostLoads++;
      return;
    }
    setTimeout(() => emit('OnInterstitialLoadedEvent'), 1000);
  });
  native.showInterstitial.mockImplementation(() => {
    shows++;
    setTimeout(() => emit('OnInterstitialDisplayedEvent'), 500);
    setTimeout(() => emit('OnInterstitialHiddenEvent'), 15_000);
  });
  AppState.currentState = 'active';
  const log = console.log;
  console.log = () => {};
  const fetchSpy = jest
    .spyOn(global, 'fetch')
    .mockImplementation(() => new Promise<Response>(() => {}));
  // A messenger of the day's own, with the app's client on it.
  const messenger = new ChannelMessenger();
  ApplovinMax.connect(messenger);
  const disconnect = registerMaxBridge({ messenger, sdkKey: 'bench-key' });
  // The game on screen, as the page and its web view report it.
  const takeGameOff = showGameOnScreen();
  try {
    new MyAppState().initState();
    await jest.advanceTimersByTimeAsync(hours * hourMs);
    return { checks, shows, loads, lostLoads };
  } finally {
    takeGameOff();
    disconnect();
    jest.clearAllTimers();
    jest.useRealTimers();
    console.log = log;
    fetchSpy.mockRestore();
    for (const name of [
      'initialize',
      'isInterstitialReady',
      'loadInterstitial',
      'showInterstitial',
    ]) {
      native[name].mockReset();
    }
  }
}

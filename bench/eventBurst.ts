// A burst of event calls from the ads bridge, with names the app does not
// know mixed in, all sent before the first is answered.
import fc from 'fast-check';

import {
  AdEvent,
  type AdEventName,
  adsChannelName,
  AdsMethod,
} from '../ads/adsProtocol';
import { MyAppState } from '../app/MyAppState';
import { showGameOnScreen } from '../testing/pageHarness';
import { scriptedAds } from '../testing/scriptedBridge';

/** What the page prints for each event the bridge may report. */
const linesOfKnownEvent: Readonly<Record<string, readonly string[]>> &
  Readonly<Record<AdEventName, readonly string[]>> = {
  [AdEvent.loaded]: ['AppLovinAdListener.adLoaded'],
  [AdEvent.loadFailed]: ['AppLovinAdListener.adLoadFailed'],
  [AdEvent.displayed]: ['AppLovinAdListener.adDisplayed'],
  [AdEvent.hidden]: ['AppLovinAdListener.adHidden'],
  [AdEvent.clicked]: ['AppLovinAdListener.adClicked'],
  [AdEvent.failedToDisplay]: ['AppLovinAdListener.onAdDisplayFailed'],
  [AdEvent.rewardedVideoStarted]: ['AppLovinAdListener.onRewardedVideoStarted'],
  [AdEvent.rewardedVideoCompleted]: [
    'AppLovinAdListener.onRewardedVideoCompleted',
  ],
  [AdEvent.userRewarded]: ['AppLovinAdListener.onUserRewarded', '👍get reward'],
};

/** Names a bridge might send that are not in the app's table. */
const unknownNames = [
  'AdRevenuePaid',
  'adLoaded',
  'ADHIDDEN',
  'UserRewarded ',
  '',
  'toString',
  '__proto__',
  'AppLovinAdListener.adLoaded',
];

export function linesFor(method: string): readonly string[] {
  // Own keys only: "toString" is no event.
  return Object.hasOwn(linesOfKnownEvent, method)
    ? linesOfKnownEvent[method]!
    : ['null'];
}

/** n event names, the same for the same seed; about one in three unknown. */
export function burstNames(n: number, seed = 7): string[] {
  const name = fc.oneof(
    {
      weight: 4,
      arbitrary: fc.constantFrom(...Object.keys(linesOfKnownEvent)),
    },
    { weight: 1, arbitrary: fc.constantFrom(...unknownNames) },
    { weight: 1, arbitrary: fc.string({ maxLength: 24 }) },
  );
  return fc.sample(name, { numRuns: n, seed });
}

type BurstResult = {
  calls: number;
  unknownCalls: number;
  expectedLines: number;
  lines: number;
  /** Positions where the printed line is not the expected one, plus any missing or extra. */
  linesOutOfPlace: number;
  /** Calls the app answered with an error. */
  refusedCalls: number;
  callsPerSecond: number;
  /** The same burst to a handler that does nothing: the channel alone. */
  channelOnlyCallsPerSecond: number;
};

/** Needs jest (spies). The page's handler is installed by a real show. */
export async function runEventBurst(n: number): Promise<BurstResult> {
  const printed: string[] = [];
  const logSpy = jest
    .spyOn(console, 'log')
    .mockImplementation(line => printed.push(String(line)));
  const { messenger, bridge } = scriptedAds();
  bridge.answer(AdsMethod.isInterstitialLoaded, { value: true });
  // The game on screen, as the page and its web view report it.
  const takeGameOff = showGameOnScreen();
  try {
    await new MyAppState().checkInterstitial();
    // The show's call reaches the bridge on a later turn of the loop.
    await new Promise(resolve => setImmediate(resolve));
    const asked = [
      AdsMethod.isInterstitialLoaded,
      AdsMethod.showInterstitialVideo,
    ];
    if (bridge.methods().join() !== asked.join()) {
      throw new Error(`the show was not asked for: ${bridge.methods()}`);
    }
    const names = burstNames(n);
    const expected = names.flatMap(linesFor);

    const started = performance.now();
    const replies = names.map(name => bridge.send(name));
    const settled = await Promise.allSettled(replies);
    const wallMs = performance.now() - started;

    messenger.setAppHandler(adsChannelName, () => undefined);
    const floorStarted = performance.now();
    await Promise.allSettled(names.map(name => bridge.send(name)));
    const floorMs = performance.now() - floorStarted;

    let linesOutOfPlace = Math.abs(printed.length - expected.length);
    for (let i = 0; i < Math.min(printed.length, expected.length); i++) {
      if (printed[i] !== expected[i]) {
        linesOutOfPlace++;
      }
    }
    return {
      calls: names.length,
      unknownCalls: names.filter(name => linesFor(name)[0] === 'null').length,
      expectedLines: expected.length,
      lines: printed.length,
      linesOutOfPlace,
      refusedCalls: settled.filter(reply => reply.status === 'rejected').length,
      callsPerSecond: names.length / (wallMs / 1000),
      channelOnlyCallsPerSecond: names.length / (floorMs / 1000),
    };
  } finally {
    takeGameOff();
    bridge.close();
    logSpy.mockRestore();
  }
}

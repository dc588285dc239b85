// What every far end of the ads channel must do, whatever drives its ads:
// the Android bridge over AppLovin's plugin (its native module stubbed in
// jest.setup.ts) and the preview's stand-in, each on a messenger of its own
// with the app's real client.
import {
  AppState,
  DeviceEventEmitter,
  TurboModuleRegistry,
} from 'react-native';

import { AdEvent, adsChannelName, AdsMethod } from '../ads/adsProtocol';
import { type AppLovinAdListener, ApplovinMax } from '../ads/ApplovinMax';
import { registerMaxBridge } from '../ads/max/maxBridge';
import { LATE_REWARD_MS } from '../ads/max/rewardedShow';
import {
  ChannelMessenger,
  MethodChannel,
  NotImplementedError,
} from '../ads/methodChannel';
import { adsID, rewardedAdUnitId } from '../app/keys';
import {
  AD_LOAD_DELAY_MS,
  PrivacyChoice,
  type PrivacyChoiceText,
  registerPreviewBridge,
  REWARDED_SECONDS,
} from '../preview/previewBridge';

const INTER = adsID;
const REWARDED = rewardedAdUnitId;

/** How a rewarded ad on screen ends, as the user and the SDK end it. */
type RewardedEnding =
  | 'the reward, then the close'
  | 'the close, then a late reward'
  | 'the close without a reward';

/**
 * What a test can make a far end do without knowing which one it drives. The fakes behind these
 * methods live in the closure of the connect function that returns them, so a bridge made for one
 * test shares no callbacks with the next.
 */
type BridgeUnderTest = {
  /** Lets the interstitial asked for finish loading. */
  finishLoading(): Promise<void>;
  /** Lets the rewarded ad asked for finish loading. */
  finishLoadingRewarded(): Promise<void>;
  /** Plays the rewarded ad on screen to that end. */
  endRewarded(ending: RewardedEnding): Promise<void>;
  /** The user answers the privacy choices form that is showing. */
  answerPrivacyChoices(): Promise<void>;
  disconnect(): void;
};

/**
 * Each row becomes one run of the whole describe block: its title, the function that wires the far
 * end to a messenger, and the endings fed to the rewarded test.
 */
const bridges: Array<
  [
    string,
    (messenger: ChannelMessenger) => BridgeUnderTest,
    // The endings each bridge can give: the stand-in's reward always
    // comes before its close.
    RewardedEnding[],
  ]
> = [
  [
    'the Android bridge',
    messenger => {
      // The same stub object that the bridge calls, so answers set here are the ones it gets. They
      // are set before registerMaxBridge, so that even a call made while registering finds them.
      const native = TurboModuleRegistry.getEnforcing<any>('AppLovinMAX');
      native.initialize.mockResolvedValue({});
      native.isInterstitialReady.mockResolvedValue(true);
      native.isRewardedAdReady.mockResolvedValue(true);
      native.hasSupportedCmp.mockResolvedValue(true);
      // Does nothing until the form is shown. Showing it returns a promise that stays pending,
      // which is how the form counts as open, and replaces this function with the one that settles
      // it.
      let closeForm = () => {};
      native.showCmpForExistingUser.mockImplementation(
        () => new Promise(resolve => (closeForm = () => resolve(null))),
      );
      const disconnect = registerMaxBridge({
        messenger,
        sdkKey: 'key',
        privacyPolicyUrl: 'https://games.example/privacy',
      });
      return {
        async finishLoading() {
          // Advancing by 0 ms runs the promise callbacks already queued, so the load request gets
          // through before the event that answers it. The second advance lets the bridge's
          // reaction to the event finish.
          await jest.advanceTimersByTimeAsync(0);
          DeviceEventEmitter.emit('OnInterstitialLoadedEvent', {
            adUnitId: INTER,
          });
          await jest.advanceTimersByTimeAsync(0);
        },
        async finishLoadingRewarded() {
          await jest.advanceTimersByTimeAsync(0);
          DeviceEventEmitter.emit('OnRewardedAdLoadedEvent', {
            adUnitId: REWARDED,
          });
          await jest.advanceTimersByTimeAsync(0);
        },
        async endRewarded(ending) {
          const emit = (name: string) =>
            DeviceEventEmitter.emit(name, { adUnitId: REWARDED });
          emit('OnRewardedAdDisplayedEvent');
          if (ending === 'the reward, then the close') {
            emit('OnRewardedAdReceivedRewardEvent');
          }
          emit('OnRewardedAdHiddenEvent');
          if (ending === 'the close, then a late reward') {
            // The last millisecond still inside the wait that began at the close: a reward
            // arriving here must count as earned.
            await jest.advanceTimersByTimeAsync(LATE_REWARD_MS - 1);
            emit('OnRewardedAdReceivedRewardEvent');
          }
          // Runs the full wait after any ending, so a reply held back for a late reward has come
          // by the time this resolves.
          await jest.advanceTimersByTimeAsync(LATE_REWARD_MS);
        },
        async answerPrivacyChoices() {
          closeForm();
          await jest.advanceTimersByTimeAsync(0);
        },
        disconnect,
      };
    },
    [
      'the reward, then the close',
      'the close, then a late reward',
      'the close without a reward',
    ],
  ],
  [
    'the preview stand-in',
    messenger => {
      let answer: ((choice: PrivacyChoiceText) => void) | undefined;
      let closeRewarded = () => {};
      const disconnect = registerPreviewBridge({
        messenger,
        screen: { show() {}, offerClose() {}, hide() {} },
        rewardedScreen: {
          show: (_ad, onClose) => (closeRewarded = onClose),
          count() {},
          hide() {},
        },
        privacyForm: { show: onChoice => (answer = onChoice), hide() {} },
        note: () => {},
      });
      return {
        finishLoading: () => jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS),
        finishLoadingRewarded: () =>
          jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS),
        async endRewarded(ending) {
          // Watching for all of REWARDED_SECONDS earns the reward; closing after 1 s does not. The
          // late reward would also land on 1 s, but this bridge's row does not list that ending.
          const watched =
            ending === 'the reward, then the close' ? REWARDED_SECONDS : 1;
          await jest.advanceTimersByTimeAsync(watched * 1000);
          closeRewarded();
          await jest.advanceTimersByTimeAsync(0);
        },
        async answerPrivacyChoices() {
          answer?.(PrivacyChoice.consent);
          await jest.advanceTimersByTimeAsync(0);
        },
        disconnect,
      };
    },
    ['the reward, then the close', 'the close without a reward'],
  ],
];

let messenger: ChannelMessenger;
let app: MethodChannel;
let bridge: BridgeUnderTest;
let printed: string[];

describe.each(bridges)('%s', (_name, connect, rewardedEndings) => {
  beforeEach(() => {
    // Fake timers go in before the bridge connects, so that any timer it starts runs on the clock
    // the tests advance.
    jest.useFakeTimers();
    printed = [];
    jest.spyOn(console, 'log').mockImplementation(line => printed.push(line));
    AppState.currentState = 'active';
    messenger = new ChannelMessenger();
    // A second way to the same far end: app sends raw method names and arguments, which the
    // client's typed methods would not let through, while ApplovinMax shows what the app itself
    // sees.
    app = new MethodChannel(adsChannelName, messenger);
    ApplovinMax.connect(messenger);
    bridge = connect(messenger);
  });

  afterEach(() => {
    // Disconnecting comes first, while the fake clock is still installed, so the bridge clears its
    // timers on the clock that made them.
    bridge.disconnect();
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  // Near misses of real names, plus "toString", which every plain object inherits: a handler table
  // looked up without an own-key check would find it.
  test.each(['ShowRewardedVideo', 'toString', 'initInterAd'])(
    'answers %j "not implemented"',
    async method => {
      // One call, checked twice: the same rejected promise gives first its class, then its
      // message.
      const reply = app.invokeMethod(method);
      await expect(reply).rejects.toBeInstanceOf(NotImplementedError);
      await expect(reply).rejects.toThrow(
        `No implementation found for method ${method} on channel ${adsChannelName}`,
      );
    },
  );

  // A missing argument object and a wrong key both read as "nothing". The number 31 is refused
  // rather than turned into text.
  test.each([
    [AdsMethod.initInterstitialAd, undefined, 'nothing'],
    [AdsMethod.initInterstitialAd, { unit: INTER }, 'nothing'],
    [AdsMethod.initRewardAd, { UnitId: 31 }, '31'],
    [AdsMethod.initRewardAd, { UnitId: '' }, '""'],
  ])('refuses %s with %j, naming what came', async (method, args, shown) => {
    await expect(app.invokeMethod(method, args)).rejects.toThrow(
      `ads: ${method} needs a text "UnitId" argument, got ${shown}`,
    );
  });

  test('sends its events to the app only once a show has installed its handler', async () => {
    const sentToApp: string[] = [];
    // The observer sees calls in both directions, including those no handler accepts, so a refused
    // event is still recorded.
    messenger.observe((direction, _channel, call) => {
      if (direction === 'to-app') {
        sentToApp.push(call.method);
      }
    });
    const events: Array<AppLovinAdListener | null> = [];
    await ApplovinMax.initInterstitialAd(INTER);
    await bridge.finishLoading();
    // Sent, and refused: nobody listens before the first show.
    expect(sentToApp).toEqual([AdEvent.loaded]);
    // Readiness is asked of the bridge, so it holds even though the loaded event reached nobody.
    await expect(ApplovinMax.isInterstitialLoaded()).resolves.toBe(true);

    await ApplovinMax.showInterstitialVideo(event => events.push(event));
    DeviceEventEmitter.emit('OnInterstitialDisplayedEvent', {
      adUnitId: INTER,
    });
    await jest.advanceTimersByTimeAsync(0);

    // The refused AdLoaded is not delivered late.
    expect(events.map(String)).toEqual(['AppLovinAdListener.adDisplayed']);
  });

  test('ShowPrivacyChoices takes no argument and replies with nothing once the user has answered', async () => {
    // Without this flag, a bridge that replied at once, before the user answered, would pass as
    // well.
    let replied = false;
    const reply = app.invokeMethod(AdsMethod.showPrivacyChoices).then(value => {
      replied = true;
      return value;
    });
    await jest.advanceTimersByTimeAsync(0);
    expect(replied).toBe(false);

    await bridge.answerPrivacyChoices();

    await expect(reply).resolves.toBeNull();
  });

  test('a second ShowPrivacyChoices while the form shows is an error reply, printed by the client', async () => {
    // Not awaited: it stays pending until the form is answered, and awaiting it here would hang
    // the test.
    const first = ApplovinMax.showPrivacyChoices();
    await jest.advanceTimersByTimeAsync(0);

    // The client turns the error reply into one printed line and resolves, so its caller never
    // sees a rejection.
    await expect(ApplovinMax.showPrivacyChoices()).resolves.toBeUndefined();
    expect(printed).toEqual([
      'ads: ShowPrivacyChoices ignored: the privacy choices are showing',
    ]);

    await bridge.answerPrivacyChoices();
    await expect(first).resolves.toBeUndefined();
    // Still one line: the refused second call did not disturb the first, which ends without an
    // error.
    expect(printed).toHaveLength(1);
  });

  test.each(rewardedEndings)(
    'ShowRewardVideo ends with %s: the reply, whether earned, comes after the events',
    async ending => {
      // Events and the final reply go into one list, so the comparison checks their order as well
      // as their content.
      const heard: string[] = [];
      await ApplovinMax.initRewardAd(REWARDED);
      await bridge.finishLoadingRewarded();
      await expect(ApplovinMax.isRewardedLoaded()).resolves.toBe(true);

      const earned = ApplovinMax.showRewardedVideo(event =>
        heard.push(String(event)),
      ).then(reply => heard.push(`reply ${reply}`));
      await jest.advanceTimersByTimeAsync(0);
      await bridge.endRewarded(ending);
      await earned;

      const closeThenReward = [
        'AppLovinAdListener.adHidden',
        'AppLovinAdListener.onUserRewarded',
        'reply true',
      ];
      expect(heard).toEqual([
        'AppLovinAdListener.adDisplayed',
        ...{
          'the reward, then the close': [
            'AppLovinAdListener.onUserRewarded',
            'AppLovinAdListener.adHidden',
            'reply true',
          ],
          'the close, then a late reward': closeThenReward,
          'the close without a reward': [
            'AppLovinAdListener.adHidden',
            'reply false',
          ],
        }[ending],
      ]);
    },
  );

  test('one rewarded show at a time: a second is an error reply; without an ad, no reward', async () => {
    // No ad has been asked for yet, so the show resolves to false instead of waiting for one.
    await expect(ApplovinMax.showRewardedVideo(() => {})).resolves.toBe(false);
    await ApplovinMax.initRewardAd(REWARDED);
    await bridge.finishLoadingRewarded();
    const first = ApplovinMax.showRewardedVideo(() => {});
    await jest.advanceTimersByTimeAsync(0);
    // Drops anything printed so far, such as by the show without an ad, so the check below sees
    // only the second show's line.
    printed.length = 0;

    await expect(ApplovinMax.showRewardedVideo(() => {})).resolves.toBe(false);
    expect(printed).toEqual([
      'ads: ShowRewardVideo ignored: a rewarded ad is showing',
    ]);
    // The first show still plays to its end and earns its reward after the second was turned away.
    await bridge.endRewarded('the reward, then the close');
    await expect(first).resolves.toBe(true);
  });
});

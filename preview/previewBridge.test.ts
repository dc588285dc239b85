import { AdEvent, adsChannelName, AdsMethod } from '../ads/adsProtocol';
import {
  ChannelMessenger,
  MethodChannel,
  NotImplementedError,
} from '../ads/methodChannel';
import { adsID } from '../app/keys';
import {
  AD_CLOSE_DELAY_MS,
  AD_LOAD_DELAY_MS,
  type InterstitialActions,
  registerPreviewBridge,
  REWARDED_PLACEHOLDER,
  REWARDED_SECONDS,
} from './previewBridge';

// The stand-in loads any unit id of MAX's shape, as the app's own.
const INTER_UNIT = adsID;

/** The bridge on a messenger of its own, with the app's side recorded. */
function setUp({ appListens = true } = {}) {
  const messenger = new ChannelMessenger();
  const channel = new MethodChannel(adsChannelName, messenger);
  const events: string[] = [];
  if (appListens) {
    channel.setMethodCallHandler(call => {
      events.push(`${call.method} ${JSON.stringify(call.arguments)}`);
    });
  }
  const screen = {
    shown: [] as { unitId: string }[],
    actions: undefined as InterstitialActions | undefined,
    closeOffered: false,
    hidden: 0,
    show(ad: { unitId: string }, actions: InterstitialActions) {
      this.shown.push(ad);
      this.actions = actions;
      this.closeOffered = false;
    },
    offerClose() {
      this.closeOffered = true;
    },
    hide() {
      this.hidden += 1;
    },
  };
  const rewardedScreen = {
    drawn: [] as string[],
    close: () => {},
    show(ad: { unitId: string; seconds: number }, onClose: () => void) {
      this.drawn.push(`show ${ad.unitId} ${ad.seconds}`);
      this.close = onClose;
    },
    count(secondsLeft: number) {
      this.drawn.push(`count ${secondsLeft}`);
    },
    hide() {
      this.drawn.push('hide');
    },
  };
  const notes: string[] = [];
  const unregister = registerPreviewBridge({
    messenger,
    screen,
    rewardedScreen,
    privacyForm: { show() {}, hide() {} },
    note: (text, options) =>
      notes.push(options?.muted ? `(muted) ${text}` : text),
  });
  const call = (method: string, args?: Record<string, string>) =>
    channel.invokeMethod(method, args);
  return {
    call,
    events,
    screen,
    rewardedScreen,
    notes,
    unregister,
    messenger,
  };
}

/** Brings an interstitial to loaded, as the app's start does. */
async function loadInterstitial(bridge: ReturnType<typeof setUp>) {
  await bridge.call('InitInterAd', { UnitId: INTER_UNIT });
  await jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS);
  bridge.events.length = 0;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('previewBridge', () => {
  it('loads an interstitial about a second after InitInterAd', async () => {
    const bridge = setUp();
    await expect(
      bridge.call('InitInterAd', { UnitId: INTER_UNIT }),
    ).resolves.toBeNull();
    await jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS - 1);
    expect(bridge.events).toEqual([]);
    await expect(bridge.call('IsInterLoaded')).resolves.toBe(false);

    await jest.advanceTimersByTimeAsync(1);
    expect(bridge.events).toEqual([`AdLoaded {"UnitId":"${INTER_UNIT}"}`]);
    await expect(bridge.call('IsInterLoaded')).resolves.toBe(true);
  });

  it.each([
    [REWARDED_PLACEHOLDER, 'AdLoaded'],
    ['YOUR_OTHER_AD_UNIT', 'AdLoadFailed'],
    ['', 'error'],
    ['0123456789abcdef', 'AdLoaded'],
    ['0123456789abcde', 'AdLoadFailed'],
  ])('InitRewardAd with unit %j gives %s', async (unitId, outcome) => {
    const bridge = setUp();
    const reply = bridge.call('InitRewardAd', { UnitId: unitId });
    if (outcome === 'error') {
      await expect(reply).rejects.toThrow('needs a text "UnitId"');
      return;
    }
    await reply;
    await jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS);
    expect(bridge.events).toEqual([`${outcome} {"UnitId":"${unitId}"}`]);
    // A rewarded ad is never the interstitial.
    await expect(bridge.call('IsInterLoaded')).resolves.toBe(false);
  });

  it('shows the interstitial, offers the close after 5 s, and loads again after closing', async () => {
    const bridge = setUp();
    await loadInterstitial(bridge);

    await expect(bridge.call('ShowInterVideo')).resolves.toBeNull();
    await jest.advanceTimersByTimeAsync(0);
    expect(bridge.screen.shown).toEqual([{ unitId: INTER_UNIT }]);
    expect(bridge.events).toEqual([`AdDisplayed {"UnitId":"${INTER_UNIT}"}`]);
    await expect(bridge.call('IsInterLoaded')).resolves.toBe(false);

    // Closing is refused until the close button is offered.
    await jest.advanceTimersByTimeAsync(AD_CLOSE_DELAY_MS - 1);
    expect(bridge.screen.closeOffered).toBe(false);
    bridge.screen.actions?.onClose();
    expect(bridge.screen.hidden).toBe(0);
    await jest.advanceTimersByTimeAsync(1);
    expect(bridge.screen.closeOffered).toBe(true);

    bridge.screen.actions?.onClick();
    bridge.screen.actions?.onClose();
    bridge.screen.actions?.onClose(); // a second close is no second hide
    await jest.advanceTimersByTimeAsync(0);
    expect(bridge.screen.hidden).toBe(1);
    expect(bridge.events.slice(1)).toEqual([
      `AdClicked {"UnitId":"${INTER_UNIT}"}`,
      `AdHidden {"UnitId":"${INTER_UNIT}"}`,
    ]);

    await jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS);
    expect(bridge.events.at(-1)).toBe(`AdLoaded {"UnitId":"${INTER_UNIT}"}`);
    await expect(bridge.call('IsInterLoaded')).resolves.toBe(true);
  });

  it('plays the test rewarded ad: a countdown, the reward at its end, the close, the next ad', async () => {
    const bridge = setUp();
    await bridge.call(AdsMethod.initRewardAd, { UnitId: REWARDED_PLACEHOLDER });
    expect(bridge.notes).toEqual([
      `(muted) rewarded unit "${REWARDED_PLACEHOLDER}" is a placeholder: MAX would fail to load it; the stand-in plays a test ad`,
    ]);
    await jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS);
    await expect(bridge.call(AdsMethod.isRewardedLoaded)).resolves.toBe(true);
    bridge.events.length = 0;

    const reply = bridge.call(AdsMethod.showRewardedVideo);
    await jest.advanceTimersByTimeAsync(REWARDED_SECONDS * 1000);
    const unit = `{"UnitId":"${REWARDED_PLACEHOLDER}"}`;
    expect(bridge.events).toEqual([
      `AdDisplayed ${unit}`,
      `UserRewarded ${unit}`,
    ]);
    bridge.rewardedScreen.close();
    bridge.rewardedScreen.close(); // a second close is no second hide
    await expect(reply).resolves.toBe(true);

    const counts = Array.from(
      { length: REWARDED_SECONDS },
      (_, i) => REWARDED_SECONDS - 1 - i,
    );
    expect(bridge.rewardedScreen.drawn).toEqual([
      `show ${REWARDED_PLACEHOLDER} ${REWARDED_SECONDS}`,
      ...counts.map(left => `count ${left}`),
      'hide',
    ]);
    expect(bridge.events.slice(2)).toEqual([`AdHidden ${unit}`]);
    await expect(bridge.call(AdsMethod.isRewardedLoaded)).resolves.toBe(false);
    await jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS);
    await expect(bridge.call(AdsMethod.isRewardedLoaded)).resolves.toBe(true);
  });

  it.each(['ShowInterVideo', 'ShowInterBreak', 'ShowRewardVideo'])(
    'refuses %s while its privacy choices form is up, and draws nothing',
    async method => {
      const bridge = setUp();
      await loadInterstitial(bridge);
      await bridge.call('InitRewardAd', { UnitId: REWARDED_PLACEHOLDER });
      await jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS);
      bridge.events.length = 0;
      // The test's form never answers: it stays up.
      bridge.call('ShowPrivacyChoices').catch(() => {});
      await expect(bridge.call(method)).rejects.toThrow(
        `ads: ${method} ignored: the privacy choices are showing`,
      );
      expect(bridge.screen.shown).toEqual([]);
      expect(bridge.rewardedScreen.drawn).toEqual([]);
      expect(bridge.events).toEqual([]);
    },
  );

  it('reports a show without a loaded interstitial as a failed display', async () => {
    const bridge = setUp();
    await bridge.call('InitInterAd', { UnitId: INTER_UNIT });
    await bridge.call('ShowInterVideo'); // still loading
    await jest.advanceTimersByTimeAsync(0);
    expect(bridge.screen.shown).toEqual([]);
    expect(bridge.events).toEqual([
      `AdFailedToDisplay {"UnitId":"${INTER_UNIT}"}`,
    ]);
  });

  it('notes each event the app refuses before its first show as one muted line, and goes on', async () => {
    const bridge = setUp({ appListens: false });
    await bridge.call(AdsMethod.initInterstitialAd, { UnitId: INTER_UNIT });
    await bridge.call(AdsMethod.initRewardAd, { UnitId: 'YOUR_OTHER_UNIT' });
    await jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS);
    expect(bridge.notes).toEqual(
      [AdEvent.loaded, AdEvent.loadFailed].map(
        event =>
          `(muted) ${event} before the first show: refused, as on a device`,
      ),
    );
    await expect(bridge.call('IsInterLoaded')).resolves.toBe(true);
  });

  it('notes an event whose handler fails with that failure', async () => {
    const bridge = setUp({ appListens: false });
    new MethodChannel(adsChannelName, bridge.messenger).setMethodCallHandler(
      () => {
        throw new Error('the handler broke');
      },
    );
    await bridge.call(AdsMethod.initInterstitialAd, { UnitId: INTER_UNIT });
    await jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS);
    expect(bridge.notes).toEqual([
      `${AdEvent.loaded} not taken: the handler broke`,
    ]);
  });

  it('stops its timers and leaves the channel when unregistered', async () => {
    const bridge = setUp();
    await bridge.call('InitInterAd', { UnitId: INTER_UNIT });
    bridge.unregister();
    await jest.advanceTimersByTimeAsync(AD_LOAD_DELAY_MS);
    expect(bridge.events).toEqual([]);
    await expect(bridge.call('IsInterLoaded')).rejects.toBeInstanceOf(
      NotImplementedError,
    );
  });
});

// Ten minutes of the page's interstitial check in a build without the game
// page's channel (GAME_PAGE_ORIGIN unset), as one record of everything on
// the ads channel and the console. The record below was taken from the app
// before the game page could pace or share its full-screen ads; what was
// added since must leave it as it was, to the call and the line.
import { adsChannelName } from '../ads/adsProtocol';
import { ApplovinMax } from '../ads/ApplovinMax';
import { ChannelMessenger } from '../ads/methodChannel';
import { ScriptedBridge } from '../testing/scriptedBridge';
import { gameChannel } from './gameChannel/gameChannel';
import { adsID, rewardedAdUnitId, Timesec } from './keys';
import { MyAppState } from './main';

const period = Timesec * 1000;

let messenger: ChannelMessenger;
let record: string[];

beforeEach(() => {
  jest.useFakeTimers();
  messenger = new ChannelMessenger();
  ApplovinMax.connect(messenger);
  record = [];
  const started = Date.now();
  const at = () => `${Math.round((Date.now() - started) / 1000)} s`;
  messenger.observe((direction, channel, call) => {
    const args =
      call.arguments === undefined ? '' : ` ${JSON.stringify(call.arguments)}`;
    record.push(`${at()} ${direction} ${channel} ${call.method}${args}`);
  });
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    record.push(`${at()} console ${args.map(String).join(' ')}`);
  });
  // The game-info request is not this file's business: it never answers.
  jest.spyOn(global, 'fetch').mockImplementation(() => new Promise(() => {}));
});

afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Sends an event call from the bridge at atMs; a refusal is recorded. */
function sendAt(bridge: ScriptedBridge, atMs: number, event: string) {
  setTimeout(() => {
    bridge
      .send(event, { UnitId: adsID })
      .catch((error: Error) =>
        record.push(`refused ${event}: ${error.message}`),
      );
  }, atMs);
}

test('a build without the channel has no owner of full-screen ads', () => {
  expect(gameChannel).toBeUndefined();
});

test("ten minutes of the timer's traffic and lines, as they always were", async () => {
  const bridge = new ScriptedBridge(messenger).answer(
    'IsInterLoaded',
    { value: true },
    // The first ad is still on screen at the next two checks.
    { value: true },
    { value: true },
    { value: false },
    { error: new Error('ads: isAdReady failed: the SDK is gone') },
  );
  // Before the first show: refused, as on a device.
  sendAt(bridge, 1000, 'AdLoaded');
  // The first show's ad, closed; the second's, never closed.
  sendAt(bridge, period + 1000, 'AdDisplayed');
  sendAt(bridge, period + 30_000, 'UserRewarded');
  sendAt(bridge, period + 40_000, 'AdHidden');
  sendAt(bridge, period + 41_000, 'AdLoaded');
  sendAt(bridge, 2 * period + 1000, 'AdDisplayed');
  sendAt(bridge, 2 * period + 2000, 'AdRevenuePaid');
  sendAt(bridge, 3 * period + 1000, 'AdDisplayed');

  new MyAppState().initState();
  await jest.advanceTimersByTimeAsync(5 * period);

  const unit = (id: string) => JSON.stringify({ UnitId: id });
  const channel = adsChannelName;
  expect(record).toEqual([
    `0 s to-far-end ${channel} InitRewardAd ${unit(rewardedAdUnitId)}`,
    `0 s to-far-end ${channel} InitInterAd ${unit(adsID)}`,
    `1 s to-app ${channel} AdLoaded ${unit(adsID)}`,
    `refused AdLoaded: No implementation found for method AdLoaded on channel ${channel}`,
    `120 s to-far-end ${channel} IsInterLoaded`,
    `120 s to-far-end ${channel} ShowInterVideo`,
    `121 s to-app ${channel} AdDisplayed ${unit(adsID)}`,
    '121 s console AppLovinAdListener.adDisplayed',
    `150 s to-app ${channel} UserRewarded ${unit(adsID)}`,
    '150 s console AppLovinAdListener.onUserRewarded',
    '150 s console 👍get reward',
    `160 s to-app ${channel} AdHidden ${unit(adsID)}`,
    '160 s console AppLovinAdListener.adHidden',
    `161 s to-app ${channel} AdLoaded ${unit(adsID)}`,
    '161 s console AppLovinAdListener.adLoaded',
    `240 s to-far-end ${channel} IsInterLoaded`,
    `240 s to-far-end ${channel} ShowInterVideo`,
    `241 s to-app ${channel} AdDisplayed ${unit(adsID)}`,
    '241 s console AppLovinAdListener.adDisplayed',
    `242 s to-app ${channel} AdRevenuePaid ${unit(adsID)}`,
    '242 s console null',
    `360 s to-far-end ${channel} IsInterLoaded`,
    `360 s to-far-end ${channel} ShowInterVideo`,
    `361 s to-app ${channel} AdDisplayed ${unit(adsID)}`,
    '361 s console AppLovinAdListener.adDisplayed',
    `480 s to-far-end ${channel} IsInterLoaded`,
    `600 s to-far-end ${channel} IsInterLoaded`,
    '600 s console ads: isAdReady failed: the SDK is gone',
  ]);
});

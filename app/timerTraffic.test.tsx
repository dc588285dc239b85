// Ten minutes of the page's interstitial check in a build without the game
// page's channel (GAME_PAGE_ORIGIN unset), as one record of everything on
// the ads channel and the console, with the whole page rendered and the
// game's web view reporting its load as the library's Java does. The record
// of a page that shows the game was taken from the app before the game
// page could pace or share its full-screen ads; what was added since must
// leave it as it was, to the call and the line. A page without the game
// (busy, or the pause text) makes the same loaded check and no show.
import { render } from '@testing-library/react-native';
import React from 'react';

import { adsChannelName } from '../ads/adsProtocol';
import { ApplovinMax } from '../ads/ApplovinMax';
import { ChannelMessenger } from '../ads/methodChannel';
import { gameUrl, loads, openGame } from '../testing/gameViewEvents';
import { settle } from '../testing/pageHarness';
import { ScriptedBridge } from '../testing/scriptedBridge';
import { gameChannel } from './gameChannel/gameChannel';
import { noGameLine } from './gameOnScreen';
import { adsID, rewardedAdUnitId, Timesec } from './keys';
import { MyHomePage } from './MyHomePage';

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
});

/** The game-info service answers with this list, or never. */
function gameInfoAnswers(list: object[] | 'never') {
  jest.spyOn(global, 'fetch').mockImplementation(() =>
    list === 'never'
      ? new Promise(() => {})
      : Promise.resolve(
          new Response(JSON.stringify(list), {
            headers: { 'content-type': 'application/json' },
          }),
        ),
  );
}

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

test("ten minutes of the timer's traffic and lines over the game, as they always were", async () => {
  const started = Date.now();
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

  gameInfoAnswers([{ url: gameUrl }]);
  await loads(await openGame());
  await settle(5 * period - (Date.now() - started));

  const unit = (id: string) => JSON.stringify({ UnitId: id });
  const channel = adsChannelName;
  // The record was taken with the shipped Timesec, 120: its times follow it.
  expect(record).toEqual([
    `0 s to-far-end ${channel} InitRewardAd ${unit(rewardedAdUnitId)}`,
    `0 s to-far-end ${channel} InitInterAd ${unit(adsID)}`,
    `1 s to-app ${channel} AdLoaded ${unit(adsID)}`,
    `refused AdLoaded: No implementation found for method AdLoaded on channel ${channel}`,
    `${Timesec} s to-far-end ${channel} IsInterLoaded`,
    `${Timesec} s to-far-end ${channel} ShowInterVideo`,
    `${Timesec + 1} s to-app ${channel} AdDisplayed ${unit(adsID)}`,
    `${Timesec + 1} s console AppLovinAdListener.adDisplayed`,
    `${Timesec + 30} s to-app ${channel} UserRewarded ${unit(adsID)}`,
    `${Timesec + 30} s console AppLovinAdListener.onUserRewarded`,
    `${Timesec + 30} s console 👍get reward`,
    `${Timesec + 40} s to-app ${channel} AdHidden ${unit(adsID)}`,
    `${Timesec + 40} s console AppLovinAdListener.adHidden`,
    `${Timesec + 41} s to-app ${channel} AdLoaded ${unit(adsID)}`,
    `${Timesec + 41} s console AppLovinAdListener.adLoaded`,
    `${2 * Timesec} s to-far-end ${channel} IsInterLoaded`,
    `${2 * Timesec} s to-far-end ${channel} ShowInterVideo`,
    `${2 * Timesec + 1} s to-app ${channel} AdDisplayed ${unit(adsID)}`,
    `${2 * Timesec + 1} s console AppLovinAdListener.adDisplayed`,
    `${2 * Timesec + 2} s to-app ${channel} AdRevenuePaid ${unit(adsID)}`,
    `${2 * Timesec + 2} s console null`,
    `${3 * Timesec} s to-far-end ${channel} IsInterLoaded`,
    `${3 * Timesec} s to-far-end ${channel} ShowInterVideo`,
    `${3 * Timesec + 1} s to-app ${channel} AdDisplayed ${unit(adsID)}`,
    `${3 * Timesec + 1} s console AppLovinAdListener.adDisplayed`,
    `${4 * Timesec} s to-far-end ${channel} IsInterLoaded`,
    `${5 * Timesec} s to-far-end ${channel} IsInterLoaded`,
    `${5 * Timesec} s console ads: isAdReady failed: the SDK is gone`,
  ]);
});

test.each<[string, object[] | 'never', string]>([
  [
    'a busy page: the game-info request never answers',
    'never',
    'the page is busy',
  ],
  [
    'a paused record',
    [{ status: 'pause', url: gameUrl }],
    'the page shows the pause text',
  ],
])(
  '%s: the loaded check at every tick, no show, and one line saying why',
  async (_name, list, why) => {
    new ScriptedBridge(messenger).answer('IsInterLoaded', { value: true });
    gameInfoAnswers(list);
    render(<MyHomePage />);
    await settle(3 * period);

    const channel = adsChannelName;
    const unit = (id: string) => JSON.stringify({ UnitId: id });
    expect(record).toEqual([
      `0 s to-far-end ${channel} InitRewardAd ${unit(rewardedAdUnitId)}`,
      `0 s to-far-end ${channel} InitInterAd ${unit(adsID)}`,
      ...[1, 2, 3].flatMap(tick => [
        `${tick * Timesec} s to-far-end ${channel} IsInterLoaded`,
        `${tick * Timesec} s console ${noGameLine(why)}`,
      ]),
    ]);
  },
);

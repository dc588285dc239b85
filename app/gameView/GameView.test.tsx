// The game's web view on a real phone's bad days, driven as the native side
// drives it: its events fired on the native web view, the back button sent
// as the device event Android sends, and the dialog answered through
// Android's dialog module (jest.setup.ts).
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import {
  AppState,
  DeviceEventEmitter,
  Linking,
  TurboModuleRegistry,
} from 'react-native';
import { Commands } from 'react-native-webview/lib/RNCWebViewNativeComponent';
import type { ReactTestInstance } from 'react-test-renderer';

import { AdsMethod } from '../../ads/adsProtocol';
import {
  capturePrinted,
  hostParent,
  shownNotice,
} from '../../testing/pageHarness';
import { scriptedAds } from '../../testing/scriptedBridge';
import { gameOnScreen } from '../gameOnScreen';
import { MyHomePage } from '../MyHomePage';
import { playerTexts } from '../texts/playerTexts';
import type { Trouble } from '../texts/retryNotice';
import { fillIn } from '../texts/texts';
import { theme } from '../theme';

const gameUrl = 'https://games.example/31/';
const dialogs = TurboModuleRegistry.getEnforcing<any>('DialogManagerAndroid');
const deviceEvents =
  TurboModuleRegistry.getEnforcing<any>('DeviceEventManager');

let printed: string[];
let reloads: jest.SpyInstance;
let goBacks: jest.SpyInstance;

beforeEach(() => {
  jest.useFakeTimers();
  printed = capturePrinted();
  reloads = jest.spyOn(Commands, 'reload');
  goBacks = jest.spyOn(Commands, 'goBack');
  dialogs.showAlert.mockClear();
  deviceEvents.invokeDefaultBackPressHandler.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const gameLines = () => printed.filter(line => line.startsWith('game view:'));

async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The page with the game's web view on gameUrl. */
async function openGame(): Promise<ReactTestInstance> {
  jest.spyOn(global, 'fetch').mockImplementation(
    async () =>
      new Response(JSON.stringify([{ url: gameUrl }]), {
        headers: { 'content-type': 'application/json' },
      }),
  );
  render(<MyHomePage />);
  await advance(0);
  return screen.getByTestId('game-view');
}

/** An event as the native side sends it, with its synthetic-event methods. */
function nativeEvent(data: object) {
  let prevented = false;
  return {
    nativeEvent: data,
    persist() {},
    preventDefault() {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

const navigation = (canGoBack = false) =>
  nativeEvent({
    url: gameUrl,
    title: 'Game',
    loading: false,
    canGoBack,
    canGoForward: false,
  });

/** A page that loads: the view says it started and it finished. */
function pageLoads(view: ReactTestInstance, canGoBack = false) {
  fireEvent(view, 'loadingStart', navigation(canGoBack));
  fireEvent(view, 'loadingFinish', navigation(canGoBack));
}

/** A main page that fails: a finish, then the error, as the view sends them. */
function pageFails(
  view: ReactTestInstance,
  code = -2,
  description = 'net::ERR_INTERNET_DISCONNECTED',
) {
  fireEvent(view, 'loadingFinish', navigation());
  fireEvent(
    view,
    'loadingError',
    nativeEvent({ url: gameUrl, code, description, canGoBack: false }),
  );
}

const waits = [2, 4, 8, 16, 32, 64, 64];

describe('whether the game is on screen, for the ads', () => {
  /** One thing the web view does; view gives the one on screen now. */
  type Step = (view: () => ReactTestInstance) => Promise<void> | void;
  const loaded: Step = view => pageLoads(view());
  const failed: Step = view => pageFails(view());
  const rendererGone: Step = view =>
    fireEvent(view(), 'renderProcessGone', nativeEvent({ didCrash: true }));
  const waitsOut: Step = () => advance(2000);
  const sameDocument: Step = view =>
    fireEvent(
      view(),
      'loadingFinish',
      nativeEvent({
        url: `${gameUrl}#2`,
        canGoBack: false,
        newDocument: false,
      }),
    );
  const notLoaded = 'the game has not loaded yet';
  const notThere = 'the game view shows why the game is not there';

  test.each<[string, Step[], string | undefined]>([
    ['before its load', [], notLoaded],
    ['once it has loaded', [loaded], undefined],
    ['after a failed load', [failed], notThere],
    ['a # change over the failure notice', [failed, sameDocument], notThere],
    ['while the failed load loads again', [failed, waitsOut], notLoaded],
    ['once the load again has loaded', [failed, waitsOut, loaded], undefined],
    ['with its renderer gone', [loaded, rendererGone], notThere],
    [
      'in the new web view, before its load',
      [rendererGone, waitsOut],
      notLoaded,
    ],
    [
      'in the new web view, loaded',
      [rendererGone, waitsOut, loaded],
      undefined,
    ],
  ])('%s', async (_name, steps, why) => {
    await openGame();
    for (const step of steps) {
      await step(() => screen.getByTestId('game-view'));
    }
    expect(gameOnScreen.whyNoGame()).toBe(why);
  });

  test('a page that is gone shows no game', async () => {
    pageLoads(await openGame());
    screen.unmount();
    expect(gameOnScreen.whyNoGame()).toBe('the page is busy');
  });
});

describe('the renderer is gone', () => {
  test('a new web view on the game, after 2, 4, 8 … 64 s', async () => {
    let view = await openGame();
    for (const [death, wait] of waits.entries()) {
      const didCrash = death % 2 === 1;
      fireEvent(view, 'renderProcessGone', nativeEvent({ didCrash }));
      // The dead view is off the screen; the busy indicator holds its place.
      expect(screen.queryByTestId('game-view')).toBeNull();
      expect(screen.getByRole('progressbar')).toBeTruthy();
      expect(gameLines().at(-1)).toBe(
        `game view: ${
          didCrash
            ? "the web view's renderer crashed"
            : "the system stopped the web view's renderer"
        }; the game starts again in ${wait} s`,
      );

      await advance(wait * 1000 - 1);
      expect(screen.queryByTestId('game-view')).toBeNull();
      await advance(1);
      const next = screen.getByTestId('game-view');
      expect(next).not.toBe(view);
      expect(next.props.newSource).toEqual({ uri: gameUrl });
      expect(screen.queryByRole('progressbar')).toBeNull();
      view = next;
    }
    expect(gameLines()).toHaveLength(waits.length);
  });

  test('a view that ran longer than 64 s is replaced after 2 s again', async () => {
    let view = await openGame();
    for (const wait of [2, 4]) {
      fireEvent(view, 'renderProcessGone', nativeEvent({ didCrash: true }));
      await advance(wait * 1000);
      view = screen.getByTestId('game-view');
    }
    await advance(65_000);
    fireEvent(view, 'renderProcessGone', nativeEvent({ didCrash: true }));
    expect(gameLines().at(-1)).toMatch(/starts again in 2 s$/);
  });
});

describe('the main page fails to load', () => {
  const failureLine = (wait: number) =>
    `game view: the game did not load ("net::ERR_INTERNET_DISCONNECTED", code -2): "${gameUrl}"; loading it again in ${wait} s`;

  test('it is loaded again after 2, 4, 8 … 64 s until it loads', async () => {
    const view = await openGame();
    for (const wait of waits) {
      pageFails(view);
      expect(gameLines().at(-1)).toBe(failureLine(wait));
      // The busy indicator covers the view's error page meanwhile.
      expect(screen.getByRole('progressbar')).toBeTruthy();
      const before = reloads.mock.calls.length;
      await advance(wait * 1000 - 1);
      expect(reloads).toHaveBeenCalledTimes(before);
      await advance(1);
      expect(reloads).toHaveBeenCalledTimes(before + 1);
    }

    pageLoads(view);
    expect(screen.queryByRole('progressbar')).toBeNull();
    const reloadsWhenLoaded = reloads.mock.calls.length;
    await advance(10 * 60_000);
    expect(reloads).toHaveBeenCalledTimes(reloadsWhenLoaded);
    expect(gameLines()).toHaveLength(waits.length);
    // The same native view throughout: reloaded, never made anew.
    expect(screen.getByTestId('game-view')).toBe(view);
  });

  test('a failure after the page has loaded waits 2 s again', async () => {
    const view = await openGame();
    pageFails(view);
    await advance(2000);
    pageFails(view);
    await advance(4000);
    pageLoads(view);
    pageFails(view);
    expect(gameLines().at(-1)).toBe(failureLine(2));
  });

  test('a page that loads while the wait runs is not loaded again', async () => {
    const view = await openGame();
    pageFails(view);
    pageLoads(view);
    await advance(64_000);
    expect(reloads).not.toHaveBeenCalled();
  });
});

describe('what the player sees while the game cannot be shown', () => {
  const texts = playerTexts();
  const retryIn = (seconds: number) => fillIn(texts.nextAttemptIn, { seconds });

  const pressTryNow = () =>
    fireEvent.press(screen.getByRole('button', { name: texts.tryNow }));

  test.each<[string, number, string, Trouble]>([
    ['offline', -2, 'net::ERR_INTERNET_DISCONNECTED', 'noConnection'],
    ['refused', -6, 'net::ERR_CONNECTION_REFUSED', 'noConnection'],
    ['timed out', -8, 'net::ERR_TIMED_OUT', 'serverSilent'],
    ['TLS failed', -11, 'net::ERR_SSL_PROTOCOL_ERROR', 'serverSilent'],
  ])(
    "the page failed to load (%s): our screen over the view's error page, then the game",
    async (_name, code, description, trouble) => {
      const view = await openGame();
      pageFails(view, code, description);
      // Our busy view lies over the native view, in the library's
      // container, so its error page and the address it names are hidden.
      const cover = screen.getByTestId('busy-cover');
      expect(hostParent(cover)).toBe(hostParent(view));
      expect(cover).toHaveStyle({
        position: 'absolute',
        backgroundColor: theme.background,
      });
      expect(shownNotice()).toEqual({
        line: [texts[trouble], retryIn(2)],
        tryNow: true,
      });
      await advance(1000);
      expect(shownNotice()?.line).toEqual([texts[trouble], retryIn(1)]);
      await advance(1000);
      // Loading again: the notice stays, and the button waits.
      expect(reloads).toHaveBeenCalledTimes(1);
      expect(shownNotice()).toEqual({
        line: [texts[trouble], texts.attemptRunning],
        tryNow: false,
      });
      pageLoads(view);
      expect(screen.queryByTestId('busy-cover')).toBeNull();
      expect(screen.getByTestId('game-view')).toBe(view);
    },
  );

  test('"Try now" loads the page at once, once; the waits go on from there', async () => {
    const view = await openGame();
    pageFails(view);
    await advance(500);
    pressTryNow();
    expect(reloads).toHaveBeenCalledTimes(1);
    expect(shownNotice()?.tryNow).toBe(false);
    pressTryNow();
    expect(reloads).toHaveBeenCalledTimes(1);
    pageFails(view);
    expect(shownNotice()?.line).toEqual([texts.noConnection, retryIn(4)]);
    // The wait the press cut short loads nothing when it would have ended.
    await advance(3999);
    expect(reloads).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(reloads).toHaveBeenCalledTimes(2);
  });

  test('the renderer is gone: our screen while it waits, then the new view', async () => {
    const view = await openGame();
    fireEvent(view, 'renderProcessGone', nativeEvent({ didCrash: true }));
    expect(shownNotice()).toEqual({
      line: [texts.gameStopped, retryIn(2)],
      tryNow: true,
    });
    await advance(2000);
    const next = screen.getByTestId('game-view');
    expect(next).not.toBe(view);
    expect(screen.queryByTestId('busy-cover')).toBeNull();

    // Again, and this time the player does not wait.
    fireEvent(next, 'renderProcessGone', nativeEvent({ didCrash: false }));
    expect(shownNotice()?.line).toEqual([texts.gameStopped, retryIn(4)]);
    pressTryNow();
    const third = screen.getByTestId('game-view');
    expect(third).not.toBe(next);
    expect(third.props.newSource).toEqual({ uri: gameUrl });
    expect(shownNotice()).toBeNull();
  });
});

test('an HTTP error status: one line, nothing else', async () => {
  const view = await openGame();
  pageLoads(view);
  fireEvent(
    view,
    'httpError',
    nativeEvent({
      url: gameUrl,
      statusCode: 503,
      description: 'Service Unavailable',
    }),
  );
  expect(gameLines()).toEqual([
    `game view: the game answered HTTP 503 "Service Unavailable": "${gameUrl}"`,
  ]);
  await advance(10 * 60_000);
  expect(reloads).not.toHaveBeenCalled();
  expect(screen.getByTestId('game-view')).toBe(view);
  expect(screen.queryByRole('progressbar')).toBeNull();
});

describe('Android back', () => {
  const pressBack = () =>
    act(() => {
      DeviceEventEmitter.emit('hardwareBackPress');
    });

  /** Presses the dialog's button with this text, as Android reports it. */
  function answer(text: string) {
    const [config, , onAction] = dialogs.showAlert.mock.calls.at(-1);
    const constants = dialogs.getConstants();
    const key = (
      ['buttonPositive', 'buttonNegative', 'buttonNeutral'] as const
    ).find(button => config[button] === text);
    expect(key).toBeDefined();
    act(() => onAction(constants.buttonClicked, constants[key!]));
  }

  test.each<[string, boolean, string | undefined, number, number, number]>([
    // name, history, button pressed, goBack, dialogs, platform backs
    ['with history: back in the game', true, undefined, 1, 0, 0],
    ['without history: Keep playing', false, 'Keep playing', 0, 1, 0],
    ['without history: Leave', false, 'Leave', 0, 1, 1],
  ])('%s', async (_name, history, button, backs, asked, left) => {
    const view = await openGame();
    pageLoads(view, history);
    pressBack();
    if (button !== undefined) {
      answer(button);
    }
    expect(goBacks).toHaveBeenCalledTimes(backs);
    expect(dialogs.showAlert).toHaveBeenCalledTimes(asked);
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(
      left,
    );
  });

  test('the dialog: the question, two answers, back again keeps playing', async () => {
    await openGame();
    pressBack();
    expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
    expect(dialogs.showAlert.mock.calls[0][0]).toEqual({
      title: 'Leave the game?',
      message: '',
      cancelable: true,
      buttonNeutral: 'Privacy choices',
      buttonNegative: 'Keep playing',
      buttonPositive: 'Leave',
    });
  });

  test.each([
    ['answered', {}, []],
    [
      'refused',
      { error: new Error('ads: no consent platform for this user') },
      ['ads: no consent platform for this user'],
    ],
  ] as const)(
    'Privacy choices asks the ads bridge for its form, and stays (%s)',
    async (_name, reply, lines) => {
      const { bridge } = scriptedAds();
      bridge.answer(AdsMethod.showPrivacyChoices, reply);
      await openGame();
      pressBack();
      answer('Privacy choices');
      await advance(0);
      expect(bridge.methods()).toContain(AdsMethod.showPrivacyChoices);
      expect(printed.filter(line => line.startsWith('ads:'))).toEqual(lines);
      expect(deviceEvents.invokeDefaultBackPressHandler).not.toHaveBeenCalled();
    },
  );

  test('history that is gone again: the dialog', async () => {
    const view = await openGame();
    pageLoads(view, true);
    pageLoads(view, false);
    pressBack();
    expect(goBacks).not.toHaveBeenCalled();
    expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
  });

  test('without the game (busy): the platform back', async () => {
    jest
      .spyOn(global, 'fetch')
      .mockImplementation(() => new Promise<Response>(() => {}));
    render(<MyHomePage />);
    await advance(0);
    pressBack();
    expect(dialogs.showAlert).not.toHaveBeenCalled();
    expect(deviceEvents.invokeDefaultBackPressHandler).toHaveBeenCalledTimes(1);
  });
});

/* eslint-disable no-script-url -- script addresses are what is refused */
describe("the page's navigations, through the web view library's own handling", () => {
  const webViewModule =
    TurboModuleRegistry.getEnforcing<any>('RNCWebViewModule');
  let lock = 0;

  /** The native view asks whether url may load; the answer it gets back. */
  function navigate(view: ReactTestInstance, url: string): boolean {
    webViewModule.shouldStartLoadWithLockIdentifier.mockClear();
    lock += 1;
    fireEvent(
      view,
      'shouldStartLoadWithRequest',
      nativeEvent({ url, lockIdentifier: lock, navigationType: 'other' }),
    );
    const calls = webViewModule.shouldStartLoadWithLockIdentifier.mock.calls;
    expect(calls).toEqual([[expect.any(Boolean), lock]]);
    return calls[0][0];
  }

  let openURL: jest.SpyInstance;
  beforeEach(() => {
    openURL = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    openURL.mockClear();
    AppState.currentState = 'active';
  });

  test('web addresses load; nothing else leaves the app', async () => {
    const view = await openGame();
    const loads = [
      'https://games.example/31/level-2',
      'http://games.example/',
      'about:blank',
      'intent://scan/#Intent;scheme=zxing;end',
      'javascript:void(0)',
      'file:///sdcard/',
      'content://media/external',
      'data:text/html,hi',
      'whatsapp://send?text=hi',
    ].map(url => [url, navigate(view, url)]);
    expect(loads).toEqual([
      ['https://games.example/31/level-2', true],
      ['http://games.example/', true],
      ['about:blank', true],
      ['intent://scan/#Intent;scheme=zxing;end', false],
      ['javascript:void(0)', false],
      ['file:///sdcard/', false],
      ['content://media/external', false],
      ['data:text/html,hi', false],
      ['whatsapp://send?text=hi', false],
    ]);
    expect(openURL).not.toHaveBeenCalled();
    expect(printed.filter(line => line.startsWith('game view:'))).toHaveLength(
      6,
    );
  });

  test('twenty store links in a row open the store once; ten seconds on, once more', async () => {
    const view = await openGame();
    for (let i = 0; i < 20; i++) {
      expect(navigate(view, `market://details?id=com.example.game${i}`)).toBe(
        false,
      );
    }
    expect(openURL.mock.calls).toEqual([
      ['market://details?id=com.example.game0'],
    ]);
    const lines = printed.filter(line => line.startsWith('game view:'));
    expect(lines[0]).toBe(
      'game view: handed "market://details?id=com.example.game0" to the phone',
    );
    expect(lines.slice(1)).toEqual(
      Array(19).fill(
        expect.stringMatching(
          /^game view: refused to open "market:.*": another app was opened less than 10 s ago$/,
        ),
      ),
    );
    await advance(10_000);
    navigate(view, 'mailto:support@games.example');
    expect(openURL).toHaveBeenCalledTimes(2);
  });

  test("the gap counts from the player's return, and doubles for the next", async () => {
    const view = await openGame();
    const [, onChange] = (AppState.addEventListener as jest.Mock).mock.calls.at(
      -1,
    );
    /** The player is in the store for ms, then back in the game. */
    const away = async (ms: number) => {
      AppState.currentState = 'background';
      onChange('background');
      await advance(ms);
      AppState.currentState = 'active';
      onChange('active');
    };
    const store = () => navigate(view, 'market://details?id=com.example.game');

    store();
    await away(15_000);
    await advance(9_999);
    store();
    await advance(1);
    store();
    await away(15_000);
    await advance(19_999);
    store();
    await advance(1);
    store();
    expect(openURL).toHaveBeenCalledTimes(3);
    expect(gameLines()).toEqual([
      'game view: handed "market://details?id=com.example.game" to the phone',
      'game view: refused to open "market://details?id=com.example.game": the player came back from another app less than 10 s ago',
      'game view: handed "market://details?id=com.example.game" to the phone',
      'game view: refused to open "market://details?id=com.example.game": the player came back from another app less than 20 s ago',
      'game view: handed "market://details?id=com.example.game" to the phone',
    ]);
  });

  test('in the background nothing is handed on', async () => {
    const view = await openGame();
    AppState.currentState = 'background';
    navigate(view, 'tel:+15551234567');
    expect(openURL).not.toHaveBeenCalled();
    expect(printed).toContain(
      'game view: refused to open "tel:+15551234567": the app is in the background',
    );
  });

  test('a link no app opens: one line', async () => {
    openURL.mockRejectedValue(new Error('No Activity found to handle Intent'));
    const view = await openGame();
    navigate(view, 'market://details?id=x');
    await advance(0);
    expect(printed).toContain(
      'game view: no app opened "market://details?id=x": No Activity found to handle Intent',
    );
  });
});

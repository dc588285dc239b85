import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler, StrictMode } from 'react';
import { TurboModuleRegistry, View } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { ApplovinMax } from '../ads/ApplovinMax';
import { ChannelMessenger } from '../ads/methodChannel';
import { capturePrinted, hostParent, settle } from '../testing/pageHarness';
import { GameId, Timesec } from './keys';
import { MyApp } from './main';
import { MyHomePage } from './MyHomePage';
import { playerTexts } from './texts/playerTexts';

/** The pause text as the app shows it, in the phone's language. */
const PAUSE_TEXT = playerTexts().pauseText;

const orientationModule = TurboModuleRegistry.getEnforcing<any>(
  'OrientationDirector',
);

let fetchMock: jest.SpyInstance;
let printed: string[];

/** Answers the page's one request with this JSON body. */
function serve(body: unknown) {
  fetchMock.mockImplementation(
    async () =>
      new Response(JSON.stringify(body), {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
  );
}

beforeEach(() => {
  // The page's interstitial timer is never cancelled; fake timers keep it
  // from outliving the test.
  jest.useFakeTimers();
  printed = capturePrinted();
  fetchMock = jest
    .spyOn(global, 'fetch')
    .mockImplementation(() => new Promise<Response>(() => {}));
  orientationModule.lockTo.mockClear();
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Whether node is ancestor or lies under it. */
function holds(ancestor: ReactTestInstance, node: ReactTestInstance): boolean {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    if (at === ancestor) {
      return true;
    }
  }
  return false;
}

type Expected =
  | { view: 'busy'; line?: string }
  | { view: 'pause' }
  | { view: 'game'; url: string | undefined };

const gameUrl = 'https://games.example/31/';

test.each<[string, unknown, Expected]>([
  ['pause', [{ status: 'pause', url: gameUrl }], { view: 'pause' }],
  [
    '"Pause"',
    [{ status: 'Pause', url: gameUrl }],
    { view: 'game', url: gameUrl },
  ],
  [
    '"paused"',
    [{ status: 'paused', url: gameUrl }],
    { view: 'game', url: gameUrl },
  ],
  [
    'status not text',
    [{ status: 1, url: gameUrl }],
    { view: 'game', url: gameUrl },
  ],
  ['no status', [{ url: gameUrl }], { view: 'game', url: gameUrl }],
  ['no url', [{ status: 'live' }], { view: 'game', url: undefined }],
  [
    'several records: the first counts',
    [{ url: gameUrl }, { status: 'pause' }, 7],
    { view: 'game', url: gameUrl },
  ],
  ['paused without url', [{ status: 'pause' }], { view: 'pause' }],
  [
    'empty list',
    [],
    {
      view: 'busy',
      line: 'game-info: the game-info list is empty; next attempt in 2 s',
    },
  ],
  [
    'first element not an object',
    ['pause'],
    {
      view: 'busy',
      line: 'game-info: the game record is not a JSON object, got "pause"; next attempt in 2 s',
    },
  ],
  [
    'url not text',
    [{ status: 'live', url: ['x'] }],
    {
      view: 'busy',
      line: 'game-info: the game record\'s "url" is not text, got an array; next attempt in 2 s',
    },
  ],
  [
    'url not a web address',
    // eslint-disable-next-line no-script-url -- refused, never loaded
    [{ status: 'live', url: 'javascript:alert(1)' }],
    {
      view: 'busy',
      line: 'game-info: the game record\'s "url" is not an http or https address: "javascript:alert(1)"; next attempt in 2 s',
    },
  ],
])('%s', async (_name, list, expected) => {
  serve(list);
  render(<MyHomePage />);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await settle();

  expect(screen.queryByRole('progressbar') !== null).toBe(
    expected.view === 'busy',
  );
  expect(screen.queryByText(PAUSE_TEXT) !== null).toBe(
    expected.view === 'pause',
  );
  const webView = screen.queryByTestId('game-view');
  const covered = screen.queryByTestId('busy-cover') !== null;
  expect(webView !== null && !covered).toBe(expected.view === 'game');
  // While the list is still to come (a failed attempt waits for the next),
  // the readied web view waits under the cover with no address; a paused
  // record has none.
  expect(webView !== null).toBe(expected.view !== 'pause');
  expect(covered).toBe(expected.view === 'busy');
  if (expected.view === 'busy') {
    expect(webView!.props.newSource).toBeUndefined();
  }
  if (expected.view === 'game') {
    expect(webView!.props.newSource).toEqual(
      expected.url === undefined ? undefined : { uri: expected.url },
    );
  }
  if (expected.view === 'busy') {
    expect(printed.filter(line => line.startsWith('game-info:'))).toEqual([
      expected.line,
    ]);
  }
});

test('the busy indicator stays while the answer is outstanding, over a web view with no page', async () => {
  render(<MyHomePage />);
  await settle();
  expect(screen.getByRole('progressbar')).toBeTruthy();
  const webView = screen.getByTestId('game-view');
  expect(webView.props.newSource).toBeUndefined();
  // The cover comes after the web view in the game's place, so it lies on
  // top, and fills that place opaquely.
  const cover = screen.getByTestId('busy-cover');
  const place = hostParent(cover);
  // The library's own container lies between the web view and the place.
  expect(hostParent(hostParent(webView))).toBe(place);
  const children = place.children.filter(
    (child): child is ReactTestInstance => typeof child !== 'string',
  );
  const holding = (node: ReactTestInstance) =>
    children.findIndex(child => holds(child, node));
  expect([holding(webView), holding(cover)]).toEqual([0, children.length - 1]);
});

describe('the web view made while the answer is outstanding', () => {
  let answer!: (body: unknown) => void;
  beforeEach(() => {
    fetchMock.mockImplementation(
      () =>
        new Promise<Response>(resolve => {
          answer = body =>
            resolve(
              new Response(JSON.stringify(body), {
                headers: { 'content-type': 'application/json' },
              }),
            );
        }),
    );
  });

  test.each<[string, unknown[], string | undefined]>([
    ['a game', [{ url: gameUrl }], gameUrl],
    ['a game without url', [{ status: 'live' }], undefined],
  ])(
    '%s: the same instance, given the address, uncovered',
    async (_name, list, url) => {
      render(<MyHomePage />);
      await settle();
      const readied = screen.getByTestId('game-view');
      answer(list);
      await settle();
      expect(screen.getByTestId('game-view')).toBe(readied);
      expect(readied.props.newSource).toEqual(
        url === undefined ? undefined : { uri: url },
      );
      expect(screen.queryByTestId('busy-cover')).toBeNull();
      const webViews = screen.queryAllByTestId('game-view');
      expect(webViews).toHaveLength(1);
      expect(webViews[0]).toBe(readied);
    },
  );

  test('a paused record releases it', async () => {
    render(<MyHomePage />);
    await settle();
    expect(screen.queryByTestId('game-view')).not.toBeNull();
    answer([{ status: 'pause', url: gameUrl }]);
    await settle();
    expect(screen.queryByTestId('game-view')).toBeNull();
    expect(screen.getByText(PAUSE_TEXT)).toBeTruthy();
  });
});

test('without GAME_PAGE_ORIGIN the web view has no bridge into the app', async () => {
  serve([{ url: gameUrl }]);
  render(<MyHomePage />);
  await settle();
  // What the native view receives: no messages, no script of ours.
  const { props } = screen.getByTestId('game-view');
  expect(props.javaScriptEnabled).toBe(true);
  expect(props.messagingEnabled).toBe(false);
  expect(props.injectedJavaScript).toBeUndefined();
  expect(props.injectedJavaScriptBeforeContentLoaded).toBeUndefined();
  expect(props.userAgent).toBeUndefined();
});

test('rebuilds and size changes keep the same web view and its one load', async () => {
  serve([{ url: gameUrl }]);
  const sized = (width: number, height: number) => (
    <View style={{ width, height }}>
      <MyApp />
    </View>
  );
  const { rerender } = render(sized(844, 390));
  await settle();
  const webView = screen.getByTestId('game-view');
  const source = webView.props.newSource;

  for (let i = 0; i < 5; i++) {
    rerender(sized(844, 390));
  }
  rerender(sized(390, 844));
  rerender(sized(1280, 720));

  const after = screen.getByTestId('game-view');
  expect(after).toBe(webView);
  // The same source object: the native view was never sent a new address.
  expect(after.props.newSource).toBe(source);
});

test('every build asks for landscape-left once', async () => {
  serve([{ url: gameUrl }]);
  let builds = 0;
  const tree = () => (
    <Profiler id="page" onRender={() => builds++}>
      <MyHomePage />
    </Profiler>
  );
  const { rerender } = render(tree());
  await settle();
  rerender(tree());
  rerender(tree());

  expect(builds).toBeGreaterThanOrEqual(4); // busy, game, two rebuilds
  expect(orientationModule.lockTo).toHaveBeenCalledTimes(builds);
  expect(
    new Set(orientationModule.lockTo.mock.calls.map((c: any[]) => c[0])),
  ).toEqual(new Set([orientationModule.lockTo.mock.calls[0][0]]));
});

test('start-up runs once, in order: request, rewarded, interstitial, timer', async () => {
  const order: string[] = [];
  fetchMock.mockImplementation(url => {
    order.push(`GET ${url}`);
    return new Promise<Response>(() => {});
  });
  const messenger = new ChannelMessenger();
  ApplovinMax.connect(messenger);
  const stopObserving = messenger.observe((direction, _channel, call) => {
    if (direction === 'to-far-end') {
      order.push(call.method);
    }
  });
  const setIntervalSpy = jest.spyOn(global, 'setInterval');
  const intervalsBefore = setIntervalSpy.mock.calls.length;
  const realSetInterval = setIntervalSpy.getMockImplementation();
  setIntervalSpy.mockImplementation(((fn: () => void, ms: number) => {
    order.push(`every ${ms} ms`);
    return realSetInterval ? realSetInterval(fn, ms) : 0;
  }) as typeof setInterval);

  try {
    // StrictMode mounts, unmounts and mounts again in development.
    render(
      <StrictMode>
        <MyHomePage />
      </StrictMode>,
    );
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
  } finally {
    stopObserving();
  }

  expect(order.filter(step => !step.startsWith('every'))).toEqual([
    `GET http://127.0.0.1:8080/games/morvoapi/gameinfo.php?game_id=${GameId}`,
    'InitRewardAd',
    'InitInterAd',
  ]);
  expect(order.slice(-1)).toEqual([`every ${Timesec * 1000} ms`]);
  expect(setIntervalSpy.mock.calls.length - intervalsBefore).toBe(1);
});

// The start of a run as the service and the ads bridge see it: main() sends
// the one game-info request before anything else, then registers the app,
// whose page takes that answer instead of asking again; the bridge is
// connected at the page's first ads call, after the first commit.
import { render, screen } from '@testing-library/react-native';
import React, { Profiler } from 'react';
import { AppRegistry } from 'react-native';

import { ApplovinMax } from '../ads/ApplovinMax';
import { ChannelMessenger } from '../ads/methodChannel';
import { settle } from '../testing/pageHarness';
import { ScriptedBridge } from '../testing/scriptedBridge';
import { Timesec } from './keys';
import { main } from './main';
import { MyHomePage } from './MyHomePage';
import { playerTexts } from './texts/playerTexts';

/** The pause text as the app shows it, in the phone's language. */
const PAUSE_TEXT = playerTexts().pauseText;

const gameUrl = 'https://games.example/31/';
const tenMinutesMs = 10 * 60 * 1000;

/** What happened, in order: "GET", bridge calls, "connect", "register". */
let steps: string[];
let fetchMock: jest.SpyInstance;
let registered: React.ComponentType | undefined;
let messenger: ChannelMessenger;
let bridge: ScriptedBridge | undefined;

const answer = (body: unknown) =>
  new Response(JSON.stringify(body), {
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });

beforeEach(() => {
  jest.useFakeTimers();
  steps = [];
  registered = undefined;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  messenger = new ChannelMessenger();
  ApplovinMax.connect(messenger);
  messenger.observe((direction, _channel, call) => {
    if (direction === 'to-far-end') {
      steps.push(call.method);
    }
  });
  fetchMock = jest.spyOn(global, 'fetch').mockImplementation(async () => {
    steps.push('GET');
    return answer([{ status: 'play', url: gameUrl }]);
  });
  jest
    .spyOn(AppRegistry, 'registerComponent')
    .mockImplementation((_name, provider) => {
      steps.push('register');
      registered = provider();
      return _name;
    });
});

afterEach(() => {
  bridge?.close();
  bridge = undefined;
  jest.clearAllTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

function startApp(): void {
  main(() => {
    steps.push('connect');
    bridge = new ScriptedBridge(messenger);
  });
}

/** A run's start: the request, the app, then the bridge at the first ads call. */
const startSteps = [
  'GET',
  'register',
  'connect',
  'InitRewardAd',
  'InitInterAd',
];

function renderRegistered() {
  const App = registered!;
  render(<App />);
}

test('main sends the request and registers the app; the bridge waits for the first ads call', () => {
  startApp();
  expect(steps).toEqual(['GET', 'register']);
});

test('the page takes the answer to that request: one request in a run that shows the game', async () => {
  startApp();
  renderRegistered();
  await settle();
  expect(screen.getByTestId('game-view').props.newSource).toEqual({
    uri: gameUrl,
  });
  expect(fetchMock).toHaveBeenCalledTimes(1);
  // The service hears from the app before the ads bridge does.
  expect(steps).toEqual(startSteps);
  // The bridge connected then received the page's calls.
  expect(bridge?.methods()).toEqual(['InitRewardAd', 'InitInterAd']);
});

test('a bridge that fails to connect: one line, the ads calls fail as unanswered, the game shows', async () => {
  main(() => {
    throw new Error('native module missing');
  });
  renderRegistered();
  await settle();
  expect(console.log).toHaveBeenCalledWith(
    'ads: connecting the ads bridge failed: native module missing',
  );
  expect(screen.getByTestId('game-view').props.newSource).toEqual({
    uri: gameUrl,
  });
  await expect(ApplovinMax.isInterstitialLoaded()).rejects.toThrow(
    'No implementation found for method IsInterLoaded',
  );
});

test.each<[string, unknown[], () => void]>([
  [
    'the game',
    [{ status: 'play', url: gameUrl }],
    () =>
      expect(screen.getByTestId('game-view').props.newSource).toEqual({
        uri: gameUrl,
      }),
  ],
  [
    'the pause text',
    [{ status: 'pause' }],
    () => expect(screen.getByText(PAUSE_TEXT)).toBeTruthy(),
  ],
])(
  'an answer in before the page is made: %s in its first commit, no busy frame',
  async (_view, record, expectShown) => {
    fetchMock.mockImplementation(async () => {
      steps.push('GET');
      return answer(record);
    });
    startApp();
    await settle();
    const App = registered!;
    const commits: string[] = [];
    render(
      <Profiler id="app" onRender={(_id, phase) => commits.push(phase)}>
        <App />
      </Profiler>,
    );
    await settle(tenMinutesMs);
    expect(commits).toEqual(['mount']);
    expectShown();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(steps).toEqual([
      ...startSteps,
      ...Array(Math.floor(tenMinutesMs / (Timesec * 1000))).fill(
        'IsInterLoaded',
      ),
    ]);
  },
);

test('an unusable first answer is retried after 2 s, still by that one request', async () => {
  fetchMock
    .mockImplementationOnce(async () => {
      steps.push('GET');
      return answer([]);
    })
    .mockImplementationOnce(async () => {
      steps.push('GET');
      return answer([{ status: 'pause' }]);
    });
  startApp();
  renderRegistered();
  await settle(1999);
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('progressbar')).toBeTruthy();
  await settle(1);
  expect(fetchMock).toHaveBeenCalledTimes(2);
  expect(screen.queryByRole('progressbar')).toBeNull();
  await settle(600_000);
  expect(fetchMock).toHaveBeenCalledTimes(2);
});

test('a page with no request waiting sends its own, once', async () => {
  render(<MyHomePage />);
  await settle();
  expect(fetchMock).toHaveBeenCalledTimes(1);
  expect(steps.slice(0, 2)).toEqual(['GET', 'InitRewardAd']);
  expect(screen.getByTestId('game-view')).toBeTruthy();
});

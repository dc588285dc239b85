// What React does with the page from start to the game and for the rest of
// a run: commits counted with React's Profiler, and what the native web view
// is handed, counted at the native component itself.
import { act, render, screen } from '@testing-library/react-native';
import React, { Profiler, type ProfilerOnRenderCallback } from 'react';
import { Dimensions, View } from 'react-native';

import { AdsMethod } from '../ads/adsProtocol';
import { Timesec } from '../app/keys';
import { MyApp } from '../app/main';
import { playerTexts } from '../app/texts/playerTexts';
import { loads } from '../testing/gameViewEvents';
import { scriptedAds } from '../testing/scriptedBridge';
import { eventsPerShow } from './soak';

/** The pause text as the app shows it, in the phone's language. */
const PAUSE_TEXT = playerTexts().pauseText;

/** What the native web view was given; filled in by the mock below. */
const mockWebViewCounts = { mounts: 0, unmounts: 0, sources: 0, commands: 0 };

// The web view's native component, wrapped so every mount and unmount,
// every new address (a `newSource` the native side has not had before; a
// view made with none has loaded nothing) and every load or reload command
// is counted. The library's JavaScript stays real.
jest.mock('react-native-webview/lib/RNCWebViewNativeComponent', () => {
  const actual = jest.requireActual(
    'react-native-webview/lib/RNCWebViewNativeComponent',
  );
  const ReactInMock: typeof React = jest.requireActual('react');
  const NativeWebView = actual.default;
  const Counted = ReactInMock.forwardRef((props: any, ref) => {
    ReactInMock.useEffect(() => {
      if (props.newSource != null) {
        mockWebViewCounts.sources++;
      }
    }, [props.newSource]);
    ReactInMock.useEffect(
      () => () => {
        mockWebViewCounts.unmounts++;
      },
      [],
    );
    // createElement: a mock factory may not use the JSX runtime's import.
    return ReactInMock.createElement(
      ReactInMock.Profiler,
      {
        id: 'native-web-view',
        onRender: (_id: string, phase: string) => {
          if (phase === 'mount') {
            mockWebViewCounts.mounts++;
          }
        },
      },
      ReactInMock.createElement(NativeWebView, { ...props, ref }),
    );
  });
  const counted =
    (command: (...args: any[]) => void) =>
    (...args: any[]) => {
      mockWebViewCounts.commands++;
      command(...args);
    };
  return {
    ...actual,
    __esModule: true,
    default: Counted,
    Commands: {
      ...actual.Commands,
      loadUrl: counted(actual.Commands.loadUrl),
      reload: counted(actual.Commands.reload),
    },
  };
});

type RenderCounts = {
  /** Commits of the app from its first render until the game shows. */
  startCommits: number;
  /** What the page shows after those commits. */
  viewAfterStart: ShownView;
  /** Web views made before the game-info answer came: the readied one. */
  webViewMountsWhileBusy: number;
  rerenders: number;
  rerenderCommits: number;
  sizeChangeCommits: number;
  ticks: number;
  shows: number;
  tickCommits: number;
  webViewMounts: number;
  /** Addresses handed to the native web view plus load and reload commands. */
  webViewLoads: number;
  /** The address the native web view holds at the end. */
  finalSource: unknown;
};

const gameUrl = 'https://games.example/31/';

type ShownView = 'busy' | 'game' | 'pause' | 'other';

/** What the page shows: a web view under the busy cover is not the game. */
function shownView(): ShownView {
  if (screen.queryByTestId('busy-indicator')) {
    return 'busy';
  }
  if (screen.queryByTestId('game-view')) {
    return 'game';
  }
  return screen.queryByText(PAUSE_TEXT) ? 'pause' : 'other';
}

/** Answers every game-info request with this list. */
function serveGameInfo(list: unknown[]): jest.SpyInstance {
  return jest.spyOn(global, 'fetch').mockImplementation(
    async () =>
      new Response(JSON.stringify(list), {
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
  );
}

function resetWebViewCounts(): void {
  Object.assign(mockWebViewCounts, {
    mounts: 0,
    unmounts: 0,
    sources: 0,
    commands: 0,
  });
}

/** Needs jest: fake timers, a fetch spy and the web view mock above. */
export async function measureRenders({
  rerenders = 100,
  ticks = 720,
} = {}): Promise<RenderCounts> {
  jest.useFakeTimers();
  const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  const fetchSpy = serveGameInfo([{ status: 'play', url: gameUrl }]);
  const { messenger, bridge } = scriptedAds();
  bridge
    .answer(AdsMethod.isInterstitialLoaded, { value: true })
    .answer(AdsMethod.showInterstitialVideo, {});
  const stopSendingEvents = messenger.observe((direction, _channel, call) => {
    if (
      direction === 'to-far-end' &&
      call.method === AdsMethod.showInterstitialVideo
    ) {
      for (const { method, afterMs } of eventsPerShow) {
        setTimeout(() => bridge.send(method), afterMs);
      }
    }
  });
  resetWebViewCounts();
  const windowBefore = Dimensions.get('window');
  const screenBefore = Dimensions.get('screen');

  let commits = 0;
  const onRender: ProfilerOnRenderCallback = () => {
    commits++;
  };
  const app = (width: number, height: number) => (
    <Profiler id="app" onRender={onRender}>
      <View style={{ width, height }}>
        <MyApp />
      </View>
    </Profiler>
  );
  const commitsOf = async (step: () => void | Promise<void>) => {
    const before = commits;
    await step();
    return commits - before;
  };

  const { rerender, unmount } = render(app(844, 390));
  try {
    // The answer is a promise away: nothing has arrived yet.
    const webViewMountsWhileBusy = mockWebViewCounts.mounts;
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    const startCommits = commits;
    const viewAfterStart = shownView();
    // The game's load, as the web view reports it: the game is on screen.
    await loads(screen.getByTestId('game-view'));

    const rerenderCommits = await commitsOf(() => {
      for (let i = 0; i < rerenders; i++) {
        rerender(app(844, 390));
      }
    });
    const sizeChangeCommits = await commitsOf(() => {
      act(() => {
        Dimensions.set({
          window: { width: 1280, height: 720, scale: 2, fontScale: 1 },
          screen: { width: 1280, height: 720, scale: 2, fontScale: 1 },
        });
      });
      rerender(app(1280, 720));
    });
    const showsBefore = bridge.methods().length;
    const tickCommits = await commitsOf(async () => {
      for (let i = 0; i < ticks; i++) {
        await act(async () => {
          await jest.advanceTimersByTimeAsync(Timesec * 1000);
        });
      }
    });
    const shows = bridge
      .methods()
      .slice(showsBefore)
      .filter(method => method === AdsMethod.showInterstitialVideo).length;

    return {
      startCommits,
      viewAfterStart,
      webViewMountsWhileBusy,
      rerenders,
      rerenderCommits,
      sizeChangeCommits,
      ticks,
      shows,
      tickCommits,
      webViewMounts: mockWebViewCounts.mounts,
      webViewLoads: mockWebViewCounts.sources + mockWebViewCounts.commands,
      finalSource: screen.queryByTestId('game-view')?.props.newSource,
    };
  } finally {
    unmount();
    stopSendingEvents();
    bridge.close();
    act(() => {
      Dimensions.set({ window: windowBefore, screen: screenBefore });
    });
    jest.clearAllTimers();
    jest.useRealTimers();
    logSpy.mockRestore();
    fetchSpy.mockRestore();
  }
}

type PauseCounts = {
  viewAfterStart: ShownView;
  rerenders: number;
  /** Web views made in the run: the one readied while the page was busy. */
  webViewMounts: number;
  /** Web views still there at the end. */
  webViewsLeft: number;
  /** Addresses handed to a native web view, and load or reload commands. */
  webViewLoads: number;
};

/** A run whose record says "pause". Needs jest, like measureRenders. */
export async function measurePauseRenders({
  rerenders = 100,
} = {}): Promise<PauseCounts> {
  jest.useFakeTimers();
  const logSpy = jest.spyOn(console, 'log').mockImplementation(() => {});
  const fetchSpy = serveGameInfo([{ status: 'pause', url: gameUrl }]);
  const { bridge } = scriptedAds();
  resetWebViewCounts();
  const { rerender, unmount } = render(<MyApp />);
  try {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(0);
    });
    const viewAfterStart = shownView();
    for (let i = 0; i < rerenders; i++) {
      rerender(<MyApp />);
    }
    return {
      viewAfterStart,
      rerenders,
      webViewMounts: mockWebViewCounts.mounts,
      webViewsLeft: mockWebViewCounts.mounts - mockWebViewCounts.unmounts,
      webViewLoads: mockWebViewCounts.sources + mockWebViewCounts.commands,
    };
  } finally {
    unmount();
    bridge.close();
    jest.clearAllTimers();
    jest.useRealTimers();
    logSpy.mockRestore();
    fetchSpy.mockRestore();
  }
}

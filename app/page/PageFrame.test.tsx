// The page inside the insets the safe-area library reports: the first from
// its native module's constants (jest.setup.ts: a landscape phone with the
// cutout on the left), later ones as events from its native view.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { TurboModuleRegistry } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { hostParent, settle } from '../../testing/pageHarness';
import { MyHomePage } from '../MyHomePage';
import { playerTexts } from '../texts/playerTexts';

/** The pause text as the app shows it, in the phone's language. */
const PAUSE_TEXT = playerTexts().pauseText;

const gameUrl = 'https://games.example/31/';
const phone =
  TurboModuleRegistry.getEnforcing<any>('RNCSafeAreaContext').getConstants()
    .initialWindowMetrics;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

function serve(body: unknown | undefined) {
  jest.spyOn(global, 'fetch').mockImplementation(async () =>
    body === undefined
      ? new Promise<Response>(() => {})
      : new Response(JSON.stringify(body), {
          headers: { 'content-type': 'application/json' },
        }),
  );
}

async function openPage(body: unknown | undefined) {
  serve(body);
  render(<MyHomePage />);
  await settle();
}

const padding = ({ top, right, bottom, left }: typeof phone.insets) => ({
  paddingTop: top,
  paddingRight: right,
  paddingBottom: bottom,
  paddingLeft: left,
});

test('the phone has an inset on the left, right and bottom', () => {
  const { left, right, bottom } = phone.insets;
  expect(Math.min(left, right, bottom)).toBeGreaterThan(0);
});

test.each<[string, unknown | undefined, () => ReactTestInstance]>([
  [
    'the busy cover and the web view readied under it',
    undefined,
    () => hostParent(screen.getByTestId('busy-cover')),
  ],
  [
    'the pause text',
    [{ status: 'pause' }],
    () => hostParent(screen.getByText(PAUSE_TEXT)),
  ],
  [
    "the web view's place",
    [{ url: gameUrl }],
    () => hostParent(hostParent(screen.getByTestId('game-view'))),
  ],
])(
  '%s lies in the body, padded by the insets',
  async (_name, body, content) => {
    await openPage(body);
    const pageBody = screen.getByTestId('page-body');
    expect(pageBody).toHaveStyle(padding(phone.insets));
    expect(hostParent(content())).toBe(pageBody);
  },
);

test('the web view fills what the insets leave, and stays when they change', async () => {
  await openPage([{ url: gameUrl }]);
  const webView = screen.getByTestId('game-view');
  const source = webView.props.newSource;
  // The native view, the library's container around it and the game's
  // place in the body all stretch across the body, which centres its
  // content, and take all its height.
  for (const view of [
    webView,
    hostParent(webView),
    hostParent(hostParent(webView)),
  ]) {
    expect(view).toHaveStyle({ flex: 1, alignSelf: 'stretch' });
  }

  // Turned to the other landscape: the cutout is now on the right.
  const turned = {
    insets: { top: 0, left: 48, right: 32, bottom: 16 },
    frame: phone.frame,
  };
  fireEvent(screen.getByTestId('page-frame'), 'insetsChange', {
    nativeEvent: turned,
  });

  expect(screen.getByTestId('page-body')).toHaveStyle(padding(turned.insets));
  const after = screen.getByTestId('game-view');
  expect(after).toBe(webView);
  expect(after.props.newSource).toBe(source);
});

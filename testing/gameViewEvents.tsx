// For the tests of the game channel on Android: the whole page
// rendered, and the native web view's events fired as the library's Java
// sends them. The game's origin is the one the tests' build switch names.
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { MyHomePage } from '../app/MyHomePage';
import { settle } from './pageHarness';

export const GAME_ORIGIN = 'https://games.example';
export const gameUrl = `${GAME_ORIGIN}/31/`;

/** Renders the page and waits for the game's web view. */
export async function openGame(): Promise<ReactTestInstance> {
  render(<MyHomePage />);
  await settle();
  return screen.getByTestId('game-view');
}

export function nativeEvent(data: object) {
  return { nativeEvent: data, persist() {} };
}

/**
 * The main frame finished a load at url, as our patch of the library
 * reports onPageFinished: newDocument false for a same-document change and
 * for a navigation the app declined.
 */
export async function loads(
  view: ReactTestInstance,
  url = gameUrl,
  newDocument = true,
) {
  fireEvent(
    view,
    'loadingFinish',
    nativeEvent({
      url,
      title: '',
      loading: false,
      canGoBack: false,
      newDocument,
    }),
  );
  await settle();
}

/** A message as the library's Java sends it: the text and a url. */
export async function posts(
  view: ReactTestInstance,
  fields: object,
  url: string = GAME_ORIGIN,
) {
  fireEvent(
    view,
    'message',
    nativeEvent({ data: JSON.stringify(fields), url }),
  );
  await settle();
}

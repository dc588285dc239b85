// The game in the browser preview: an iframe in place of the native web
// view, with the nearest web equivalents of its fixed settings. Memoised on
// the address, so a rebuild of the page never touches the iframe and never
// reloads the game.
import React, { memo, useEffect } from 'react';

import { notePlatform } from '../../lib/platformNotes';

type Props = {
  /** The game's address; without one the frame stays empty. */
  url: string | undefined;
  /** Always true here: the preview makes no frame before the answer. */
  shown: boolean;
};

/**
 * Whether the page makes the game's view while it waits for the record.
 * Not in the browser: in the time-to-game benchmark an empty frame under
 * the busy cover lengthened the way to the game, with the service answering
 * at once and after 150 ms; a frame costs a browser little to make when the
 * address comes, unlike a process's first web view on a phone.
 */
export const readiedWhileBusy = false;

// How the web view's settings map to an iframe:
// - JavaScript on, every navigation allowed, no bridge into the app: no
//   sandbox attribute and no message listener.
// - Media autoplay needs a user action, and geolocation is off: no allow=
//   delegation, so a cross-origin frame gets neither.
// - Zoom, debugging, swipe navigation and inline playback have no iframe
//   setting; the browser's defaults stand, as do user agent and background.
//   So do its own rules for new windows and third-party cookies.
export const GameView = memo(function GameFrame({ url }: Props) {
  useEffect(noteAndroidOnly, []);
  return (
    <iframe data-testid="game-view" title="Game" src={url} style={frameStyle} />
  );
});

let noted = false;

/**
 * What the native view does that a page cannot: a frame has no renderer of
 * its own to lose, its failed loads are not reported to the page, and the
 * browser's back button belongs to the browser.
 */
function noteAndroidOnly(): void {
  if (!noted) {
    noted = true;
    notePlatform(
      "game view: no back button, dead renderer or failed-load report reaches a page from its frame; going back in the game, the leave dialog and the web view's recovery happen on Android only",
    );
  }
}

const frameStyle = {
  flex: 1,
  alignSelf: 'stretch',
  width: '100%',
  border: 'none',
  display: 'block',
} as const;

// The game in the browser preview: an iframe in place of the native web
// view, with the nearest web equivalents of its fixed settings. Memoised on
// the address, so a rebuild of the page never touches the iframe and never
// reloads the game.
import React, { memo } from 'react';

type Props = {
  /** The game's address; without one the frame stays empty. */
  url: string | undefined;
};

// How the web view's settings map to an iframe:
// - JavaScript on, every navigation allowed, no bridge into the app: no
//   sandbox attribute and no message listener.
// - Media autoplay needs a user action: no allow="autoplay" delegation.
// - Zoom, debugging, swipe navigation and inline playback have no iframe
//   setting; the browser's defaults stand, as do user agent and background.
export const GameView = memo(function GameFrame({ url }: Props) {
  return (
    <iframe data-testid="game-view" title="Game" src={url} style={frameStyle} />
  );
});

const frameStyle = {
  flex: 1,
  alignSelf: 'stretch',
  width: '100%',
  border: 'none',
  display: 'block',
} as const;

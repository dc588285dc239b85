// What the page shows while the game-info service says the game is paused,
// and how it looks: a studio's to change. Plain values with no imports, so
// the browser tests and the device host's test read them as the app does.

export const PAUSE_TEXT = 'hey you are ready for start';

/** Opaque black, 35 logical pixels, the thinnest weight. */
export const pauseTextStyle = {
  color: '#000000',
  fontSize: 35,
  fontWeight: '100',
} as const;

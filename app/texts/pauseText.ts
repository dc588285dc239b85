// How the text looks that the page shows while the game-info service says
// the game is paused: a studio's to change. The words themselves are in
// texts.ts, by language. Plain values with no imports, so the browser tests
// and the device host's test read them as the app does.

/** Opaque black, 35 logical pixels, the thinnest weight. */
export const pauseTextStyle = {
  color: '#000000',
  fontSize: 35,
  fontWeight: '100',
} as const;

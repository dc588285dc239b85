// The app's colours, from the Material Design blue palette.
export const theme = {
  primary: '#2196F3',
  background: '#FAFAFA',
} as const;

/** The busy indicator's stroke, in logical pixels, wherever it shows. */
export const BUSY_STROKE_WIDTH = 4;

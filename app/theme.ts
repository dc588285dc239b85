// The app's colours, from the Material Design blue palette. The page's
// background is the splash screen's (app.json), so the splash hands over
// to the page's first frame without a change of colour.
import { splashBackgroundColor } from '../app.json';

export const theme = {
  primary: '#2196F3',
  background: splashBackgroundColor,
} as const;

/** The busy indicator's stroke, in logical pixels, wherever it shows. */
export const BUSY_STROKE_WIDTH = 4;

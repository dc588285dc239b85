// The app's colours, from the Material Design blue palette. The page's
// background is the splash screen's (app.json), so the splash hands over
// to the page's first frame without a change of colour.
import { splashBackgroundColor } from '../app.json';

export const theme = {
  primary: '#2196F3',
  background: splashBackgroundColor,
  /** Text on the background: 15:1 on #FAFAFA. */
  text: '#212121',
  /**
   * A button's face and its label: white on blue 700 is 4.6:1, readable
   * at any size; on the primary blue 500 it would be 3.1:1.
   */
  button: '#1976D2',
  onButton: '#FFFFFF',
} as const;

/** The busy indicator's stroke, in logical pixels, wherever it shows. */
export const BUSY_STROKE_WIDTH = 4;

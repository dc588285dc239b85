// Status bar and orientation requests, behind one small interface so the
// page never talks to the libraries directly.
import { StatusBar } from 'react-native';
import type * as OrientationLibrary from 'react-native-orientation-director';

import type { orient } from './keys';

/**
 * Asks for the page's orientation; the request is not waited for.
 * "landscape-left" is Android's SCREEN_ORIENTATION_LANDSCAPE, the normal
 * landscape, which the library calls interface orientation landscapeRight
 * (its Android side maps LANDSCAPE_RIGHT to SCREEN_ORIENTATION_LANDSCAPE).
 * The library is loaded by the first request, which the page makes after
 * its first commit: importing it evaluates all its modules.
 */
export function requestOrientation(_orientation: typeof orient): void {
  const { default: director, Orientation } =
    require('react-native-orientation-director') as typeof OrientationLibrary;
  director.lockTo(Orientation.landscapeRight);
}

/** Shows only the bottom system bar (navigation): the status bar is hidden. */
export function SystemBars() {
  return <StatusBar hidden />;
}

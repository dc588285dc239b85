// Status bar and orientation requests, behind one small interface so the
// page never talks to the libraries directly.
import { useEffect } from 'react';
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

/**
 * Shows only the bottom system bar (navigation): the status bar is hidden,
 * again whenever the app's root is mounted, as it is in a new activity of
 * the same process. One call, not React Native's StatusBar component, which
 * also sets the bar's style, colour and translucency (an edge-to-edge
 * activity ignores both of the last) through a stack of every mounted bar.
 */
export function SystemBars() {
  useEffect(() => StatusBar.setHidden(true), []);
  return null;
}

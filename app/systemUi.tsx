// Status bar and orientation requests, behind one small interface so the
// page never talks to the libraries directly.
import React from 'react';
import { StatusBar } from 'react-native';
import RNOrientationDirector, {
  Orientation,
} from 'react-native-orientation-director';

import type { ScreenOrientation } from './keys';

// "landscape-left" is Android's SCREEN_ORIENTATION_LANDSCAPE, the normal
// landscape. The library names that interface orientation landscapeRight
// (its Android side maps LANDSCAPE_RIGHT to SCREEN_ORIENTATION_LANDSCAPE).
type LockableOrientation = Parameters<typeof RNOrientationDirector.lockTo>[0];

const libraryOrientation: Record<ScreenOrientation, LockableOrientation> = {
  'landscape-left': Orientation.landscapeRight,
};

/** Asks for the given orientation; the request is not waited for. */
export function requestOrientation(orientation: ScreenOrientation): void {
  RNOrientationDirector.lockTo(libraryOrientation[orientation]);
}

/** Shows only the bottom system bar (navigation): the status bar is hidden. */
export function SystemBars() {
  return <StatusBar hidden />;
}

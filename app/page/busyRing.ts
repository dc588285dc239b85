// The busy indicator's ring, shared by the native and the web indicator:
// a circle with one coloured half, turned once a second.
import type { ViewStyle } from 'react-native';

import { playerTexts } from '../texts/playerTexts';

export type BusyIndicatorProps = {
  color: string;
  size?: number;
  strokeWidth?: number;
};

/** What assistive technology and tests see of the indicator. */
export function busyIndicatorRole() {
  return {
    testID: 'busy-indicator',
    accessible: true,
    accessibilityRole: 'progressbar',
    accessibilityLabel: playerTexts().busyLabel,
  } as const;
}

export const TURN_MS = 1000;

export function ringStyle({
  color,
  size = 36,
  strokeWidth = 4,
}: BusyIndicatorProps): ViewStyle {
  return {
    width: size,
    height: size,
    borderRadius: size / 2,
    borderWidth: strokeWidth,
    borderColor: 'transparent',
    borderTopColor: color,
    borderRightColor: color,
  };
}

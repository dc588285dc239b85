// The busy indicator in the browser: the same ring as on Android, turned by
// a CSS animation, as react-native-web has no native animation driver.
import { StyleSheet, View } from 'react-native';

import {
  type BusyIndicatorProps,
  busyIndicatorRole,
  ringStyle,
  TURN_MS,
} from './busyRing';

export function BusyIndicator(props: BusyIndicatorProps) {
  return (
    <View {...busyIndicatorRole} style={[ringStyle(props), styles.turning]} />
  );
}

const styles = StyleSheet.create({
  turning: {
    animationKeyframes: [
      {
        '0%': { transform: 'rotate(0deg)' },
        '100%': { transform: 'rotate(360deg)' },
      },
    ],
    animationDuration: `${TURN_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
});

// The busy indicator in the browser: the same ring as on Android, turned by
// a CSS animation, as react-native-web has no native animation driver.
import React from 'react';
import { StyleSheet, View } from 'react-native';

type Props = { color: string; size?: number; strokeWidth?: number };

export function BusyIndicator({ color, size = 36, strokeWidth = 4 }: Props) {
  return (
    <View
      testID="busy-indicator"
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
      style={[
        styles.ring,
        {
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderTopColor: color,
          borderRightColor: color,
        },
      ]}
    />
  );
}

const styles = StyleSheet.create({
  ring: {
    borderColor: 'transparent',
    animationKeyframes: [
      {
        '0%': { transform: 'rotate(0deg)' },
        '100%': { transform: 'rotate(360deg)' },
      },
    ],
    animationDuration: '1000ms',
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  },
});

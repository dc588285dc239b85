// A circular, indeterminate busy indicator with a stroke width of our own
// (ActivityIndicator cannot set one): a ring, turning forever.
import { useEffect, useRef } from 'react';
import { Animated, Easing } from 'react-native';

import {
  type BusyIndicatorProps,
  busyIndicatorRole,
  ringStyle,
  TURN_MS,
} from './busyRing';

export function BusyIndicator(props: BusyIndicatorProps) {
  const turn = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: TURN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const rotate = turn.interpolate({
    inputRange: [0, 1],
    outputRange: ['0deg', '360deg'],
  });

  return (
    <Animated.View
      {...busyIndicatorRole}
      style={[ringStyle(props), { transform: [{ rotate }] }]}
    />
  );
}

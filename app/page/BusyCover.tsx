// The page's busy indicator laid over what lies beneath it: opaque, in the
// page's background, so nothing under it shows or takes a touch.
import { StyleSheet, View } from 'react-native';

import { BUSY_STROKE_WIDTH, theme } from '../theme';
import { BusyIndicator } from './BusyIndicator';

export function BusyCover() {
  return (
    <View testID="busy-cover" style={styles.cover}>
      <BusyIndicator color={theme.primary} strokeWidth={BUSY_STROKE_WIDTH} />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.background,
  },
});

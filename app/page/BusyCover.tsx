// The page's busy view laid over what lies beneath it: opaque, in the
// page's background, so nothing under it shows or takes a touch. Once an
// attempt to get the game has failed, the notice of it shows under the ring.
import { StyleSheet, View } from 'react-native';

import type { RetryNotices } from '../texts/retryNotice';
import { theme } from '../theme';
import { BusyView } from './BusyView';

export function BusyCover({ notices }: { notices?: RetryNotices }) {
  return (
    <View testID="busy-cover" style={styles.cover}>
      <BusyView notices={notices} />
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
    backgroundColor: theme.background,
  },
});

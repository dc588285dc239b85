// The page's busy indicator laid over what lies beneath it: opaque, in the
// page's background, so nothing under it shows or takes a touch. Once an
// attempt to get the game has failed, the notice of it shows under the ring.
import { StyleSheet, View } from 'react-native';

import type { RetryNotices } from '../texts/retryNotice';
import { BUSY_STROKE_WIDTH, theme } from '../theme';
import { BusyIndicator } from './BusyIndicator';
import { RetryNoticeView } from './RetryNoticeView';

export function BusyCover({ notices }: { notices?: RetryNotices }) {
  return (
    <View testID="busy-cover" style={styles.cover}>
      <BusyIndicator color={theme.primary} strokeWidth={BUSY_STROKE_WIDTH} />
      {notices ? <RetryNoticeView notices={notices} /> : null}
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

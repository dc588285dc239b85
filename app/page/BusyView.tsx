// The busy view: the ring at the centre of the space it fills and, once an
// attempt to get the game has failed, the notice of it below the ring. The
// notice is laid out apart from the ring, so the ring keeps its place when
// the notice appears, grows or goes.
import { StyleSheet, View } from 'react-native';

import type { RetryNotices } from '../texts/retryNotice';
import { BUSY_STROKE_WIDTH, theme } from '../theme';
import { BusyIndicator } from './BusyIndicator';
import { RING_SIZE } from './busyRing';
import { RetryNoticeView } from './RetryNoticeView';

export function BusyView({ notices }: { notices?: RetryNotices }) {
  return (
    <View style={styles.fill}>
      <BusyIndicator color={theme.primary} strokeWidth={BUSY_STROKE_WIDTH} />
      {notices ? (
        <View style={styles.belowRing}>
          <RetryNoticeView notices={notices} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
  },
  // Starts at the ring's lower edge: half the space down, and half the
  // ring further.
  belowRing: {
    position: 'absolute',
    top: '50%',
    left: 0,
    right: 0,
    marginTop: RING_SIZE / 2,
    alignItems: 'center',
  },
});

// The busy view: the ring at the centre of the space it fills and, once an
// attempt to get the game has failed, the notice of it below the ring. The
// ring keeps its place when the notice appears, grows or goes: the space
// above it and the space below it take equal shares, and the one below is
// made taller than its share only when the notice needs more (a small
// screen at a large font size), so the ring then moves up just enough.
import { useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import type { RetryNotices } from '../texts/retryNotice';
import { BUSY_STROKE_WIDTH, theme } from '../theme';
import { BusyIndicator } from './BusyIndicator';
import { RetryNoticeView } from './RetryNoticeView';

export function BusyView({ notices }: { notices?: RetryNotices }) {
  const [noticeHeight, setNoticeHeight] = useState(0);
  const measured = (event: LayoutChangeEvent) =>
    setNoticeHeight(event.nativeEvent.layout.height);
  return (
    <View style={styles.fill}>
      <View style={styles.share} />
      <BusyIndicator color={theme.primary} strokeWidth={BUSY_STROKE_WIDTH} />
      <View style={[styles.share, { minHeight: noticeHeight }]}>
        {notices ? (
          <View style={styles.notice} onLayout={measured}>
            <RetryNoticeView notices={notices} />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center' },
  share: { flexGrow: 1, flexShrink: 1, flexBasis: 0, alignSelf: 'stretch' },
  notice: { alignItems: 'center' },
});

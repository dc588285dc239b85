// Under the busy ring once an attempt has failed: one line of what is wrong
// and when the next attempt comes, counting down, and a button that starts
// it at once. Nothing at all before the first failure, so the busy view is
// then exactly the ring.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { monotonicNowMs } from '../../lib/monotonicClock';
import { playerTexts } from '../texts/playerTexts';
import type { RetryNotices } from '../texts/retryNotice';
import { fillIn } from '../texts/texts';
import { theme } from '../theme';

/** Android's least touch target, in dp. */
const MIN_TOUCH_TARGET = 48;

export function RetryNoticeView({ notices }: { notices: RetryNotices }) {
  const notice = useSyncExternalStore(notices.subscribe, notices.get);
  const secondsLeft = useSecondsLeft(notice?.nextAttemptAtMs);
  if (notice === undefined) {
    return null;
  }
  const texts = playerTexts();
  const trouble = texts[notice.trouble];
  const when =
    secondsLeft === undefined
      ? texts.attemptRunning
      : fillIn(texts.nextAttemptIn, { seconds: secondsLeft });
  const running = secondsLeft === undefined;
  return (
    <View testID="retry-notice" style={styles.notice}>
      <View style={styles.line}>
        {/* Said by a screen reader when it appears; the countdown beside
            it is not, or it would be read out every second. */}
        <Text
          accessibilityRole="text"
          accessibilityLabel={trouble}
          accessibilityLiveRegion="polite"
          style={styles.text}
        >
          {trouble}
        </Text>
        <Text
          accessibilityRole="timer"
          accessibilityLabel={when}
          style={styles.text}
        >
          {when}
        </Text>
      </View>
      <Pressable
        testID="try-now"
        accessibilityRole="button"
        accessibilityLabel={texts.tryNow}
        accessibilityState={{ disabled: running }}
        disabled={running}
        onPress={notices.tryNow}
        style={({ pressed }) => [
          styles.button,
          (pressed || running) && styles.buttonDimmed,
        ]}
      >
        <Text style={styles.buttonText}>{texts.tryNow}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Whole seconds to atMs, never below 1 (at 0 the attempt starts), renewed
 * each time the figure changes; undefined without a time.
 */
function useSecondsLeft(atMs: number | undefined): number | undefined {
  const [, setTicks] = useState(0);
  useEffect(() => {
    if (atMs === undefined) {
      return undefined;
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const next = () => {
      const leftMs = atMs - monotonicNowMs();
      // The figure drops at each whole second before atMs; at atMs the
      // notice itself changes.
      const shown = Math.ceil(leftMs / 1000);
      if (shown > 1) {
        timer = setTimeout(() => {
          setTicks(ticks => ticks + 1);
          next();
        }, leftMs - (shown - 1) * 1000);
      }
    };
    next();
    return () => clearTimeout(timer);
  }, [atMs]);
  return atMs === undefined
    ? undefined
    : Math.max(1, Math.ceil((atMs - monotonicNowMs()) / 1000));
}

const styles = StyleSheet.create({
  notice: {
    marginTop: 16,
    paddingHorizontal: 24,
    maxWidth: '100%',
    alignItems: 'center',
  },
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    columnGap: 6,
  },
  text: { color: theme.text, fontSize: 16, textAlign: 'center' },
  button: {
    marginTop: 16,
    minWidth: MIN_TOUCH_TARGET,
    minHeight: MIN_TOUCH_TARGET,
    paddingHorizontal: 24,
    paddingVertical: 12,
    borderRadius: MIN_TOUCH_TARGET / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.button,
  },
  buttonDimmed: { opacity: 0.6 },
  buttonText: { color: theme.onButton, fontSize: 16, fontWeight: 'bold' },
});

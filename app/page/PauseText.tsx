// The text shown in place of the game while the service says it is paused:
// centred on each of its lines, with room at the sides at any font size,
// in the look a studio gives it (texts/pauseText.ts).
import { StyleSheet, Text, View } from 'react-native';

import { pauseTextStyle } from '../texts/pauseText';
import { playerTexts } from '../texts/playerTexts';

/** Room between the text and the sides of the screen, in logical pixels. */
export const PAUSE_TEXT_SIDE_ROOM = 24;

export function PauseText() {
  return (
    <View style={styles.place}>
      <Text style={[pauseTextStyle, styles.centred]}>
        {playerTexts().pauseText}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { maxWidth: '100%', paddingHorizontal: PAUSE_TEXT_SIDE_ROOM },
  centred: { textAlign: 'center' },
});

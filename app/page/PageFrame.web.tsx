// The page frame in the browser preview: no navigation bar or display
// cutout lies over the phone screen, so the body takes the whole screen,
// with no insets to apply. react-native-safe-area-context's web provider
// works here too and reports zero, but it measures the page before the app
// may start, which lengthened the preview's time to game.
import { type ReactNode, useEffect } from 'react';
import { View, type ViewStyle } from 'react-native';

import { notePlatform } from '../../lib/platformNotes';

type Props = {
  /** The body's own style: its layout and background. */
  bodyStyle: ViewStyle;
  children: ReactNode;
};

let noted = false;

export function PageFrame({ bodyStyle, children }: Props) {
  useEffect(() => {
    if (!noted) {
      noted = true;
      notePlatform(
        'system UI: no navigation bar or display cutout lies over the phone screen in a browser; the insets are zero',
      );
    }
  }, []);
  return (
    <View testID="page-body" style={bodyStyle}>
      {children}
    </View>
  );
}

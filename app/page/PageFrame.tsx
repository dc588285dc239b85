// The page frame. The app draws edge to edge on every Android version
// (edgeToEdgeEnabled in android/gradle.properties), so the window reaches
// under the navigation bar and, in landscape, the display cutout; the body
// is padded by the insets of both, so what it holds lies clear of them. The
// status bar is hidden and adds no inset.
import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';

type Props = {
  /** The body's own style: its layout and background. */
  bodyStyle: ViewStyle;
  children: ReactNode;
};

export function PageFrame({ bodyStyle, children }: Props) {
  // The first insets come with the native module's constants, so the first
  // frame is already laid out clear of the bars; later changes (rotation to
  // the other landscape moves the cutout) arrive as events.
  return (
    <SafeAreaProvider
      testID="page-frame"
      initialMetrics={initialWindowMetrics}
      style={[styles.frame, { backgroundColor: bodyStyle.backgroundColor }]}
    >
      <PageBody style={bodyStyle}>{children}</PageBody>
    </SafeAreaProvider>
  );
}

/**
 * Only this view renders again when the insets change: its children are the
 * same elements, so the web view inside keeps its native view and its page.
 */
function PageBody({
  style,
  children,
}: {
  style: ViewStyle;
  children: ReactNode;
}) {
  const insets = useSafeAreaInsets();
  return (
    <View
      testID="page-body"
      style={[
        style,
        {
          paddingTop: insets.top,
          paddingRight: insets.right,
          paddingBottom: insets.bottom,
          paddingLeft: insets.left,
        },
      ]}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});

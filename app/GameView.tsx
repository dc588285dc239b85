// The game's embedded web view. Its settings never change, and it renders
// again only when the game's address changes, so a rebuild of the page never
// sends new props to the native view and never reloads the game.
import React, { memo, useMemo } from 'react';
import { StyleSheet } from 'react-native';
import { WebView } from 'react-native-webview';

/**
 * Fixed settings of the game's web view. Props left out on purpose: no
 * onMessage or injected script (no bridge from the page into the app), no
 * onShouldStartLoadWithRequest (every navigation is allowed), no
 * onLoadProgress, no cookies, default user agent and background.
 */
export const gameWebViewSettings = {
  javaScriptEnabled: true,
  // Pinch zoom on, without the on-screen zoom buttons.
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  webviewDebuggingEnabled: false,
  mediaPlaybackRequiresUserAction: true,
  // iOS-only props: Android's web view has no swipe navigation and always
  // plays media inline. Kept so the intent is explicit on every platform.
  allowsBackForwardNavigationGestures: false,
  allowsInlineMediaPlayback: false,
} as const;

type Props = {
  /** The game's address; without one the web view stays empty. */
  url: string | undefined;
};

export const GameView = memo(function GameWebView({ url }: Props) {
  const source = useMemo(
    () => (url === undefined ? undefined : { uri: url }),
    [url],
  );
  return (
    <WebView
      testID="game-view"
      style={styles.fill}
      source={source}
      {...gameWebViewSettings}
    />
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
});

// The game's embedded web view. Its settings never change, and it renders
// again only when the game's address changes or the view must be made anew,
// so a rebuild of the page never sends new props to the native view and
// never reloads the game.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { AppState, Linking, StyleSheet } from 'react-native';
import {
  WebView,
  type WebViewNavigation,
  type WebViewProps,
} from 'react-native-webview';

import { quotedExcerpt } from '../../lib/describe';
import { errorReason, printLine, reportUnhandled } from '../../lib/log';
import { monotonicNowMs } from '../../lib/monotonicClock';
import { gameChannel } from '../gameChannel/gameChannel';
import { gameOnScreen } from '../gameOnScreen';
import { BusyCover } from '../page/BusyCover';
import { useGameBack } from './back';
import {
  decideNavigation,
  handedOff,
  noHandOffs,
  returned,
} from './navigation';
import { gameRecovery } from './recovery';

/** The event a handler prop of the web view receives. */
type EventOf<Handler extends keyof WebViewProps> = NonNullable<
  WebViewProps[Handler]
> extends (event: infer Event) => unknown
  ? Event
  : never;

/**
 * How the game channel's script in the game posts: the library's object, which
 * it gives every frame of every origin once onMessage is set.
 */
const postToApp = 'function(text){window.ReactNativeWebView.postMessage(text)}';

/** Every origin passes the library's own check: onShouldStartLoadWithRequest decides. */
const everyOrigin: string[] = ['*'];

/**
 * Fixed settings of the game's web view (react-native-webview 17 on
 * Android), row by row:
 * - initial address: `source`, the record's checked "url"
 *   (gameInfo/gameAddress.ts), or none.
 * - JavaScript: on. No bridge into the app (no onMessage, so messaging is
 *   off, and no injected script), unless the build names the game's origin
 *   (GAME_PAGE_ORIGIN): then the game at that origin may ask for a rewarded
 *   ad (gameChannel/).
 * - Navigation: the view decides each one itself (navigation.ts), with
 *   originWhitelist ['*'] so the library hands nothing on by its own rule:
 *   every http(s) navigation the game makes loads in the view; store, mail,
 *   phone and message links go to the system now and then; the rest is
 *   refused.
 * - One window: setSupportMultipleWindows off, so window.open and
 *   target=_blank load in the game's own view instead of a second window
 *   that nothing shows (the library's default is on).
 * - Page-load progress: no onLoadProgress.
 * - Cookies: none set before loading. Third-party cookies off, as in
 *   Android's own WebView (the library's default is on).
 * - Geolocation off: the game gets no location (nor does the app hold a
 *   location permission).
 * - Zoom: pinch zoom on, without the on-screen zoom buttons.
 * - Web content debugging: off.
 * - Swipe navigation: Android's web view has none; the back button goes
 *   back in the game's history (back.ts).
 * - Inline media playback: Android's web view always plays inline; the
 *   library's default keeps a document's fullscreen video request unheeded.
 * - Media autoplay: needs a user action.
 * - User agent and background colour: the defaults.
 */
const gameWebViewSettings = {
  javaScriptEnabled: true,
  setSupportMultipleWindows: false,
  thirdPartyCookiesEnabled: false,
  geolocationEnabled: false,
  setBuiltInZoomControls: true,
  setDisplayZoomControls: false,
  webviewDebuggingEnabled: false,
  mediaPlaybackRequiresUserAction: true,
} as const;

type Props = {
  /** The game's address; without one the web view stays empty. */
  url: string | undefined;
  /**
   * False while the page is busy: the view is made early, with the
   * remembered game or none, under the page's busy cover, and takes no
   * back button.
   */
  shown: boolean;
  /**
   * The game is shown for want of an answer: it loads in a new web view
   * that prefers what it has kept (cacheMode LOAD_CACHE_ELSE_NETWORK, for
   * the document and all it loads, however old). A failed load of it is
   * tried again on the network.
   */
  cacheFirst: boolean;
};

/**
 * Whether the page makes the game view while it waits for the record: on
 * Android, yes. A process's first web view is slow to make; that time is
 * then spent while the request is in flight instead of after it.
 */
export const readiedWhileBusy = true;

export const GameView = memo(function GameWebView({
  url,
  shown,
  cacheFirst,
}: Props) {
  const source = useMemo(
    () => (url === undefined ? undefined : { uri: url }),
    [url],
  );
  const webView = useRef<WebView>(null);
  const canGoBack = useRef(false);
  const handOffs = useRef(noHandOffs);
  // The gap before the next hand-off counts from the player's return.
  useEffect(() => {
    const subscription = AppState.addEventListener('change', state => {
      if (state === 'active') {
        handOffs.current = returned(handOffs.current, monotonicNowMs());
      }
    });
    return () => subscription.remove();
  }, []);
  // Each new web view after a dead renderer gets the next key.
  const [life, setLife] = useState({ key: 0, alive: true });
  // Whether a cache-first load failed: the next one goes to the network.
  const [cacheFailed, setCacheFailed] = useState(false);
  const prefersCache = cacheFirst && !cacheFailed;
  const prefersCacheNow = useRef(prefersCache);
  prefersCacheNow.current = prefersCache;
  const [recovery] = useState(() =>
    gameRecovery({
      remove: () => setLife(now => ({ ...now, alive: false })),
      recreate: () => setLife(now => ({ key: now.key + 1, alive: true })),
      reload: () => {
        gameOnScreen.gameViewShows('loading');
        if (prefersCacheNow.current) {
          // A new view, on the network: the cache setting of a view that
          // has loaded once is not sure to reach its reload.
          setCacheFailed(true);
          setLife(now => ({ key: now.key + 1, alive: true }));
        } else {
          webView.current?.reload();
        }
      },
    }),
  );
  useEffect(() => () => recovery.cancel(), [recovery]);
  // A game shown from what the view has kept is a new view: the one under
  // the cover was loading it from the network.
  const viewKey = `${life.key}${cacheFirst ? ' cache-first' : ''}`;
  // A wait for the last address, or for the view before, is over.
  const loaded = useRef({ url, cacheFirst });
  useEffect(() => {
    if (
      loaded.current.url !== url ||
      loaded.current.cacheFirst !== cacheFirst
    ) {
      loaded.current = { url, cacheFirst };
      recovery.restart();
    }
  }, [recovery, url, cacheFirst]);
  // A new address, or a new web view, has no game until its load is in.
  useEffect(() => {
    gameOnScreen.gameViewShows('loading');
    return () => gameOnScreen.gameViewShows('loading');
  }, [url, viewKey]);
  const renderUnavailable = useCallback(
    () => <BusyCover notices={recovery.notices} />,
    [recovery],
  );
  useGameBack(webView, canGoBack, shown);
  // Injected scripts run in the main frame only: the library evaluates them
  // in the web view's top document.
  const [opened] = useState(() =>
    gameChannel?.open({
      run: script => webView.current?.injectJavaScript(script),
      post: postToApp,
    }),
  );
  useEffect(() => () => opened?.close(), [opened]);

  const handlers = useMemo(
    () => ({
      onShouldStartLoadWithRequest: ({
        url: address,
      }: EventOf<'onShouldStartLoadWithRequest'>) => {
        const nowMs = monotonicNowMs();
        const decision = decideNavigation(address, {
          ...handOffs.current,
          nowMs,
          inForeground: AppState.currentState === 'active',
        });
        if (decision.kind === 'load') {
          return true;
        }
        printLine(decision.line);
        if (decision.kind === 'hand-off') {
          handOffs.current = handedOff(handOffs.current, nowMs);
          Linking.openURL(address).catch((error: unknown) =>
            printLine(
              `game view: no app opened ${quotedExcerpt(
                address,
              )}: ${errorReason(error)}`,
            ),
          );
        }
        return false;
      },
      onNavigationStateChange: (navigation: WebViewNavigation) => {
        canGoBack.current = navigation.canGoBack;
      },
      onLoad: ({ nativeEvent }: EventOf<'onLoad'>) => {
        const newDocument = isNewDocument(nativeEvent);
        // A failed load ends so too; its error follows at once.
        if (newDocument && url !== undefined) {
          gameOnScreen.gameViewShows('loaded');
        }
        recovery.loadFinished();
        opened?.channel
          .documentLoaded(nativeEvent.url, newDocument)
          .catch(reportUnhandled);
      },
      onError: ({ nativeEvent }: EventOf<'onError'>) => {
        gameOnScreen.gameViewShows('failed');
        recovery.loadFailed(nativeEvent);
      },
      onHttpError: ({ nativeEvent }: EventOf<'onHttpError'>) =>
        recovery.httpError(nativeEvent),
      onRenderProcessGone: ({
        nativeEvent,
      }: EventOf<'onRenderProcessGone'>) => {
        canGoBack.current = false;
        gameOnScreen.gameViewShows('failed');
        opened?.channel.documentGone();
        recovery.rendererGone(nativeEvent.didCrash);
      },
      // Without the game's origin there is no onMessage at all, so the
      // library turns messaging off.
      ...(opened && {
        // The library reports the sending frame's origin where the web view
        // can tell it, and the top document's address where it cannot.
        onMessage: ({ nativeEvent }: EventOf<'onMessage'>) =>
          opened.channel.receive(nativeEvent.data, { url: nativeEvent.url }),
      }),
    }),
    [recovery, opened, url],
  );

  if (!life.alive) {
    return <BusyCover notices={recovery.notices} />;
  }
  return (
    <WebView
      key={viewKey}
      ref={webView}
      testID="game-view"
      containerStyle={styles.fill}
      style={styles.fill}
      source={source}
      {...gameWebViewSettings}
      cacheMode={prefersCache ? 'LOAD_CACHE_ELSE_NETWORK' : 'LOAD_DEFAULT'}
      originWhitelist={everyOrigin}
      {...handlers}
      // While a failed load waits to be tried again, and while it loads,
      // the busy view covers the web view's own error page (and the
      // address it names), and says why the game is not there.
      renderError={renderUnavailable}
      renderLoading={renderUnavailable}
    />
  );
});

/**
 * Whether a finished load brought a new document. Android's web view ends
 * a same-document change (a # link) and a navigation the app declined with
 * a load of its own too; our patch of the library (patches/) adds
 * newDocument, false for those two. Without it, every load counts as new.
 */
function isNewDocument(event: object): boolean {
  return (event as { newDocument?: unknown }).newDocument !== false;
}

const styles = StyleSheet.create({
  // The web view and the library's container around it both take all the
  // body leaves them; the container would otherwise shrink to nothing in
  // the body, which centres its content.
  fill: { flex: 1, alignSelf: 'stretch' },
});

// The app's one page: its frame, and in it the view its state gives (busy,
// the pause text, or the game), asking for the orientation at every build.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { View, type ViewStyle } from 'react-native';

import type { PageView } from './gameInfo/pageView';
import { gameOnScreen, type PageShows } from './gameOnScreen';
import { GameView, readiedWhileBusy } from './gameView/GameView';
import { orient } from './keys';
import { MyAppState, type MyAppStateOptions } from './MyAppState';
import { BusyCover } from './page/BusyCover';
import { BusyView } from './page/BusyView';
import { PageFrame } from './page/PageFrame';
import { PauseText } from './page/PauseText';
import { requestOrientation } from './systemUi';
import type { RetryNotices } from './texts/retryNotice';
import { theme } from './theme';

export type PageProps = Pick<MyAppStateOptions, 'gameInfoRequest'>;

export function MyHomePage({ gameInfoRequest }: PageProps) {
  const [state] = useState(() => new MyAppState({ gameInfoRequest }));
  const view = useSyncExternalStore(state.subscribe, state.getSnapshot);
  useEffect(() => state.initState(), [state]);
  // Every build of the page asks for the orientation again.
  useEffect(() => requestOrientation(orient));
  return (
    <PageFrame bodyStyle={styles.body}>
      <PageContent view={view} notices={state.retryNotices} />
    </PageFrame>
  );
}

/**
 * While the page is busy, the game's web view is already made under the
 * busy cover, with the remembered game's page or (on Android:
 * readiedWhileBusy) none; the record's address then goes to that same
 * view, so no view is made on the way to the game. A paused record
 * releases it.
 */
function PageContent({
  view,
  notices,
}: {
  view: PageView;
  notices: RetryNotices;
}) {
  switch (view.kind) {
    case 'game':
      return (
        <GameSlot url={view.url} shown cacheFirst={view.fromMemory === true} />
      );
    case 'pause':
      return <PausedPage />;
    case 'busy':
      // After a failed attempt, the notice of it shows under the ring.
      return readiedWhileBusy || view.rememberedUrl !== undefined ? (
        <GameSlot url={view.rememberedUrl} shown={false} notices={notices} />
      ) : (
        <BusyView notices={notices} />
      );
  }
}

/** The pause text, told to gameOnScreen as what the page shows. */
function PausedPage() {
  useReportedPage('pause');
  return <PauseText />;
}

/**
 * Tells gameOnScreen what the page shows while this part of it is there;
 * without it, the page is busy.
 */
function useReportedPage(shows: PageShows): void {
  useEffect(() => {
    gameOnScreen.pageShows(shows);
    return () => gameOnScreen.pageShows('busy');
  }, [shows]);
}

/**
 * The game's place: all the body offers, covered until the game shows. A
 * game under the cover is no game on screen.
 */
function GameSlot({
  url,
  shown,
  cacheFirst = false,
  notices,
}: {
  url: string | undefined;
  shown: boolean;
  cacheFirst?: boolean;
  notices?: RetryNotices;
}) {
  useReportedPage(shown ? 'game' : 'busy');
  return (
    <View style={styles.game}>
      <GameView url={url} shown={shown} cacheFirst={cacheFirst} />
      {shown ? null : <BusyCover notices={notices} />}
    </View>
  );
}

// A plain object, not StyleSheet.create (which returns it unchanged in a
// release build): this module runs before the game-info request leaves, and
// the style machinery can load after it.
const styles = {
  body: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: theme.background,
  },
  game: { flex: 1, alignSelf: 'stretch' },
} satisfies Record<string, ViewStyle>;

// The game in the browser preview: an iframe in place of the native web
// view, with the nearest web equivalents of its fixed settings. Memoised on
// the address, so a rebuild of the page never touches the iframe and never
// reloads the game.
import { memo, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { errorReason, printLine, reportUnhandled } from '../../lib/log';
import { notePlatform } from '../../lib/platformNotes';
import { gameChannel } from '../gameChannel/gameChannel';
import { gameOnScreen } from '../gameOnScreen';
import { BusyCover } from '../page/BusyCover';
import { gameRecovery } from './recovery';

type Props = {
  /** The game's address; without one the frame stays empty. */
  url: string | undefined;
  /** False while the page is busy: the remembered game loads under its cover. */
  shown: boolean;
  /**
   * The game is shown for want of an answer. A frame has no cache setting
   * of its own: the browser loads it from its cache as the game's server's
   * headers allow.
   */
  cacheFirst: boolean;
};

/**
 * Whether the page makes the game view while it waits for the record with
 * no game remembered. Not in the browser: in the time-to-game benchmark an
 * empty frame under the busy cover lengthened the way to the game, with the
 * service answering at once and after 150 ms; a frame costs a browser
 * little to make when the address comes, unlike a process's first web view
 * on a phone. A remembered game's frame is made under the cover in every
 * build, so its page loads while the request is in flight.
 */
export const readiedWhileBusy = false;

// How the web view's settings map to an iframe:
// - JavaScript on, every navigation allowed: no sandbox attribute. No
//   bridge into the app, unless the build names the game's origin
//   (GAME_PAGE_ORIGIN): then the page posts to this window, and the app's
//   scripts run in the frame's own document (a document of the preview's
//   origin only), as the web view's injectJavaScript runs in its top one.
// - Media autoplay needs a user action, and geolocation is off: no allow=
//   delegation, so a cross-origin frame gets neither.
// - Zoom, debugging, swipe navigation and inline playback have no iframe
//   setting; the browser's defaults stand, as do user agent and background.
//   So do its own rules for new windows and third-party cookies.
export const GameView = memo(function GameFrame({ url }: Props) {
  useEffect(noteAndroidOnly, []);
  const frame = useRef<HTMLIFrameElement>(null);
  // A load of the game that failed shows the app's busy view and is tried
  // again as on Android, each time in a new frame (the browser's error
  // page cannot be reloaded from here). Only the first load of each frame
  // is the address given: later ones are the game's own navigations.
  const [frameKey, setFrameKey] = useState(0);
  const [failed, setFailed] = useState(false);
  const firstLoad = useRef(true);
  const [recovery] = useState(() =>
    gameRecovery({
      remove: () => {},
      recreate: () => {},
      reload: () => {
        firstLoad.current = true;
        setFrameKey(key => key + 1);
      },
    }),
  );
  useEffect(() => () => recovery.cancel(), [recovery]);
  // Another address (the answer's, over the remembered game's) is a first
  // load again, and what waited on the last one is over: said before the
  // frame can report a load, which a page from the cache soon does.
  const loadedUrl = useRef(url);
  useLayoutEffect(() => {
    if (loadedUrl.current !== url) {
      loadedUrl.current = url;
      firstLoad.current = true;
      setFailed(false);
      recovery.restart();
    }
  }, [recovery, url]);
  // A new address, or a new frame, has no game until its load is in.
  useEffect(() => {
    gameOnScreen.gameViewShows('loading');
    return () => gameOnScreen.gameViewShows('loading');
  }, [url, frameKey]);
  const [opened] = useState(() =>
    gameChannel?.open({
      run: script => runInFrame(frame.current, script),
      post: `function(text){window.parent.postMessage(text,${JSON.stringify(
        window.location.origin,
      )})}`,
    }),
  );
  useEffect(() => {
    if (opened === undefined) {
      return undefined;
    }
    // Messages from the game's document, or from a frame inside it (or
    // one gone since it posted, which may have been); the rest of the
    // window's messages are not the game's.
    const onMessage = (event: MessageEvent) => {
      const game = frame.current?.contentWindow;
      const source = event.source as Window | null;
      if (game && source && (source === game || mayBeInside(source, game))) {
        opened.channel.receive(event.data, {
          url: event.origin,
          subFrame: source !== game,
        });
      }
    };
    window.addEventListener('message', onMessage);
    return () => {
      window.removeEventListener('message', onMessage);
      opened.close();
    };
  }, [opened]);
  const onLoad = () => {
    if (firstLoad.current && url !== undefined) {
      firstLoad.current = false;
      // As the web view reports a failed load: a finish, then the error.
      recovery.loadFinished();
      if (showsErrorPage(frame.current, url)) {
        setFailed(true);
        gameOnScreen.gameViewShows('failed');
        recovery.loadFailed({
          description: 'the browser shows its error page',
          url,
        });
        return;
      }
      setFailed(false);
    }
    if (url !== undefined) {
      gameOnScreen.gameViewShows('loaded');
    }
    opened?.channel
      .documentLoaded(frameAddress(frame.current))
      .catch(reportUnhandled);
  };
  return (
    <>
      <iframe
        key={frameKey}
        ref={frame}
        data-testid="game-view"
        title="Game"
        src={url}
        style={frameStyle}
        onLoad={onLoad}
      />
      {failed ? <BusyCover notices={recovery.notices} /> : null}
    </>
  );
});

/**
 * Whether the frame holds the browser's error page for the game's address.
 * A document of the preview's own origin is open to the preview, but the
 * error page is not (its origin is opaque); of a game on another origin
 * the preview cannot tell, as its document is closed to the preview anyway.
 */
function showsErrorPage(
  element: HTMLIFrameElement | null,
  url: string,
): boolean {
  if (element === null) {
    return false;
  }
  try {
    if (new URL(url, window.location.href).origin !== window.location.origin) {
      return false;
    }
    return element.contentDocument === null;
  } catch {
    return true;
  }
}

/**
 * Whether a window is a frame somewhere inside the game's document, or a
 * frame removed since it posted: its parent is then null, and where it was
 * can no longer be told, so its message is refused as a frame's.
 */
function mayBeInside(source: Window, game: Window): boolean {
  for (let at: Window | null = source; ; at = at.parent) {
    if (at === null || at.parent === null) {
      return true;
    }
    if (at.parent === game) {
      return true;
    }
    if (at.parent === at) {
      return false;
    }
  }
}

/** The frame's document address; a document of another origin keeps it to itself. */
function frameAddress(element: HTMLIFrameElement | null): string {
  try {
    return element?.contentWindow?.location.href ?? '';
  } catch {
    return element?.src ?? '';
  }
}

function runInFrame(element: HTMLIFrameElement | null, script: string): void {
  const game = element?.contentWindow as
    | (Window & { eval(script: string): unknown })
    | null
    | undefined;
  try {
    game?.eval(script);
  } catch (error) {
    printLine(
      `game: the preview cannot run the game channel's script in the game's frame (a document of another origin?); the web view on Android can: ${errorReason(
        error,
      )}`,
    );
  }
}

let noted = false;

/**
 * What the native view does that a document cannot: a frame has no renderer
 * of its own to lose, a document sees only the failed loads of its own origin,
 * and the browser's back button belongs to the browser.
 */
function noteAndroidOnly(): void {
  if (!noted) {
    noted = true;
    notePlatform(
      "game view: no back button or dead renderer reaches a document from its frame, and a failed load shows only for a game of the preview's own origin; going back in the game, the leave dialog and a new web view for a dead renderer happen on Android only",
    );
  }
}

const frameStyle = {
  flex: 1,
  alignSelf: 'stretch',
  width: '100%',
  border: 'none',
  display: 'block',
} as const;

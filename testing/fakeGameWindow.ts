// A game's window for the game script's tests (game-script/morvo-app.js):
// a fresh context whose global is the window, placed as one of the hosts a
// game meets, with the app's own channel scripts (messages.ts) to open the
// channel and answer. Timers are the test's, so fake timers drive them.
import fs from 'fs';
import path from 'path';
import vm from 'vm';

import {
  channelScript,
  GAME_EVENT,
  type GameReply,
  replyScript,
} from '../app/gameChannel/messages';
import type { MorvoAppApi } from '../game-script/morvo-app';

export const GAME_SCRIPT_FILE = path.join(
  __dirname,
  '..',
  'game-script',
  'morvo-app.js',
);

const gameScript = fs.readFileSync(GAME_SCRIPT_FILE, 'utf8');

const GAME_ORIGIN = 'https://games.example';
const SECRET = '0f1e2d3c4b5a69788796a5b4c3d2e1f0';

/** Where a game's document can be. */
export type GameHost =
  /** The app's web view on Android: its top document. */
  | 'web view'
  /** A frame inside the game's document in the app's web view. */
  | 'frame in web view'
  /** The preview: a frame whose parent is of the game's origin. */
  | 'preview frame'
  /** A browser's tab of its own. */
  | 'browser'
  /** A frame in another origin's page, as a web portal shows games. */
  | 'portal frame';

type Listener = (event: unknown) => void;

class FakeCustomEvent {
  constructor(
    readonly type: string,
    private readonly init: { detail?: unknown } = {},
  ) {}
  get detail(): unknown {
    return this.init.detail;
  }
}

/** The windows around the game's, as each host gives them. */
function surroundings(host: GameHost, own: object): Record<string, unknown> {
  const sameOriginParent = { location: { origin: GAME_ORIGIN } };
  const otherOriginParent = {
    location: {
      get origin(): string {
        throw new Error('SecurityError: Blocked a frame from another origin');
      },
    },
  };
  const webView = { ReactNativeWebView: { postMessage() {} } };
  switch (host) {
    case 'web view':
      return { ...webView, parent: own, top: own };
    case 'frame in web view':
      return { ...webView, parent: sameOriginParent, top: sameOriginParent };
    case 'preview frame':
      return { parent: sameOriginParent, top: sameOriginParent };
    case 'browser':
      return { parent: own, top: own };
    case 'portal frame':
      return { parent: otherOriginParent, top: otherOriginParent };
  }
}

export type FakeGameWindow = ReturnType<typeof fakeGameWindow>;

export function fakeGameWindow(host: GameHost) {
  const listeners = new Map<string, Listener[]>();
  /** Console lines, and errors a listener let out, as a browser reports them. */
  const lines: string[] = [];
  /** The requests the app's channel carried, with the fake clock's time. */
  const requests: { type: string; atMs: number }[] = [];
  const document = { readyState: 'loading' };
  const dispatchEvent = (event: { type: string }) => {
    for (const listener of listeners.get(event.type) ?? []) {
      try {
        listener(event);
      } catch (error) {
        lines.push(`uncaught: ${error}`);
      }
    }
    return true;
  };
  const window: Record<string, unknown> = {
    document,
    location: { origin: GAME_ORIGIN, href: `${GAME_ORIGIN}/` },
    addEventListener(type: string, listener: Listener) {
      listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    },
    removeEventListener(type: string, listener: Listener) {
      listeners.set(
        type,
        (listeners.get(type) ?? []).filter(other => other !== listener),
      );
    },
    dispatchEvent,
    setTimeout: (run: () => void, ms: number) => setTimeout(run, ms),
    clearTimeout: (timer: ReturnType<typeof setTimeout>) => clearTimeout(timer),
    performance: { now: () => Date.now() },
    console: {
      log: (line: string) => lines.push(`log: ${line}`),
      warn: (line: string) => lines.push(`warn: ${line}`),
      error: (line: string) => lines.push(`error: ${line}`),
    },
    CustomEvent: FakeCustomEvent,
    toApp(text: string) {
      const { type, secret } = JSON.parse(text) as Record<string, unknown>;
      if (secret === SECRET && typeof type === 'string') {
        requests.push({ type, atMs: Date.now() });
      }
    },
  };
  Object.assign(window, surroundings(host, window));
  window.window = window;
  const context = vm.createContext(window);
  const run = (script: string) => vm.runInContext(script, context);

  return {
    lines,
    requests,
    /** Loads morvo-app.js, as a script tag in the game's page would. */
    loadScript(): MorvoAppApi {
      run(gameScript);
      return window.MorvoApp as MorvoAppApi;
    },
    /** The game's load has ended: the browser's load event. */
    loaded() {
      document.readyState = 'complete';
      dispatchEvent({ type: 'load' });
    },
    /** The app gives this load its channel (app.ready), as it does after a load. */
    openChannel() {
      run(channelScript(GAME_ORIGIN, SECRET, 'function(t){window.toApp(t)}'));
    },
    /** The app's reply, through its own reply script. */
    reply(reply: GameReply | Record<string, unknown>) {
      run(replyScript(GAME_ORIGIN, reply as GameReply));
    },
    /** Any script in the page can dispatch the app's event, with any detail. */
    dispatch(detail: unknown) {
      dispatchEvent(new FakeCustomEvent(GAME_EVENT, { detail }));
    },
    run,
  };
}

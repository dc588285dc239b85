// How the remembered game changes the page's view: it loads under the busy
// cover while the request is in flight, it is shown when an attempt fails,
// and the answer then decides, except over a game shown from memory, which
// only a pause takes off the screen. Pure: the page's state calls them.
import type { PageView } from './pageView';
import type { RememberedGame } from './rememberedGame';

/** The storage was read: a busy page loads the remembered game under its cover. */
export function whileAsking(view: PageView, game: RememberedGame): PageView {
  return view.kind === 'busy' && view.rememberedUrl === undefined
    ? { kind: 'busy', rememberedUrl: game.url }
    : view;
}

/** An attempt failed: a busy page shows the remembered game. */
export function forWantOfAnswer(
  view: PageView,
  game: RememberedGame,
): PageView {
  return view.kind === 'busy'
    ? { kind: 'game', url: game.url, fromMemory: true }
    : view;
}

/**
 * The answer's view, which replaces a busy one (the same address loads no
 * further; another replaces the remembered one). Over a game shown from
 * memory it changes nothing now, apart from a pause: the studio's pause
 * holds.
 */
export function afterAnswer(view: PageView, answered: PageView): PageView {
  if (view.kind === 'game' && view.fromMemory) {
    return answered.kind === 'pause' ? answered : view;
  }
  return answered;
}

// The preview page's preload of the app's game-info answer: the very address
// the app's request is sent to, from the same rule and the same game.
import { gameInfoAddress } from '../app/gameInfo/address';
import { GameId } from '../app/keys';

/** The attributes a preload must have for a plain fetch() to use it. */
export type PreloadLink = {
  rel: 'preload';
  as: 'fetch';
  crossorigin: 'anonymous';
  href: string;
};

/**
 * The link that has the browser ask for the answer while the bundle loads,
 * or undefined for a malformed base address, which the app reports itself.
 * crossorigin="anonymous" gives the mode and credentials of a plain
 * fetch() (cors, same-origin), which a preload must match to be used; so a
 * service on another origin is preloaded too: it must allow the preview's
 * origin (CORS) for the app's own fetch anyway.
 */
export function gameInfoPreload(baseUrl: string): PreloadLink | undefined {
  let href: string;
  try {
    href = gameInfoAddress(baseUrl, GameId).href;
  } catch {
    return undefined;
  }
  return { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href };
}

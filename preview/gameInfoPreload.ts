// The preview page's preload of the app's game-info answer: the very address
// the app's request is sent to, from the same rule and the same game.
import { GameId } from '../app/keys';
import { gameInfoAddress } from '../app/rules/addresses';

/** The attributes a preload must have for a plain fetch() to use it. */
type PreloadLink = {
  rel: 'preload';
  as: 'fetch';
  crossorigin: 'anonymous';
  href: string;
};

/**
 * The link that has the browser ask for the answer while the bundle loads,
 * when the app asks the preview's own local service (localBaseUrl); else
 * undefined. A preload reads the whole answer, past the app's size limit
 * and deadline, and keeps it: only our own service is trusted with that.
 * Another service's answer is read by the app's request alone, which stops
 * where the app stops. crossorigin="anonymous" gives the mode and
 * credentials of a plain fetch() (cors, same-origin), which a preload must
 * match to be used.
 */
export function gameInfoPreload(
  baseUrl: string,
  localBaseUrl: string,
): PreloadLink | undefined {
  if (baseUrl !== localBaseUrl) {
    return undefined;
  }
  const href = gameInfoAddress(baseUrl, GameId).href;
  return { rel: 'preload', as: 'fetch', crossorigin: 'anonymous', href };
}

// The game page's channel in the browser preview: the same test, without
// the native build's lazy require (a Vite bundle is ES modules).
import { gamePageFor } from './pageChannel';
import { newPageSecret } from './pageSecret';

export type { GamePage } from './pageChannel';

export const gamePage = process.env.GAME_PAGE_ORIGIN
  ? gamePageFor(process.env.GAME_PAGE_ORIGIN, newPageSecret)
  : undefined;

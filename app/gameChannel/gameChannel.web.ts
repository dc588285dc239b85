// The game page's channel in the browser preview: the same test, without
// the native build's lazy require (a Vite bundle is ES modules).
import { gamePageFor } from './channel';
import { newPageSecret } from './secret';

export type { GamePage } from './channel';

export const gamePage = process.env.GAME_PAGE_ORIGIN
  ? gamePageFor(process.env.GAME_PAGE_ORIGIN, newPageSecret)
  : undefined;

// The game channel in the browser preview: the same test, without the
// native build's lazy require (a Vite bundle is ES modules).
import { gamePageOrigin } from '../keys';
import { gameChannelFor } from './channel';
import { newChannelSecret } from './secret';

export const gameChannel = process.env.GAME_PAGE_ORIGIN
  ? gameChannelFor(gamePageOrigin, newChannelSecret)
  : undefined;

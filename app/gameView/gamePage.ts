// The game page's channel into the app exists only in a build that names
// the game's origin (GAME_PAGE_ORIGIN). Without it the release build folds
// this test away, and with it the channel's modules: the app then has no
// message handler and no script for the page, and carries no code for them.
import type * as Channel from './pageChannel';
import type * as Secret from './pageSecret';

export type { GamePage } from './pageChannel';

export const gamePage: Channel.GamePage | undefined = process.env
  .GAME_PAGE_ORIGIN
  ? (require('./pageChannel') as typeof Channel).gamePageFor(
      process.env.GAME_PAGE_ORIGIN,
      (require('./pageSecret') as typeof Secret).newPageSecret,
    )
  : undefined;

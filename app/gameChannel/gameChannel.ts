// The game page's channel into the app exists only in a build that names
// the game's origin (GAME_PAGE_ORIGIN). Without it the release build folds
// this test away, and with it the channel's modules: the app then has no
// message handler and no script for the page, and carries no code for them.
import type * as Channel from './channel';
import type * as Secret from './secret';

export type { GameChannel } from './channel';

export const gameChannel: Channel.GameChannel | undefined = process.env
  .GAME_PAGE_ORIGIN
  ? (require('./channel') as typeof Channel).gameChannelFor(
      process.env.GAME_PAGE_ORIGIN,
      (require('./secret') as typeof Secret).newChannelSecret,
    )
  : undefined;

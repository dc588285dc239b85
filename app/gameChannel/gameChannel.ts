// The game channel exists only in a build that names the
// game's origin (GAME_PAGE_ORIGIN). Without it the release build folds the
// test of process.env below away, and with it the channel's modules: the
// app then has no message handler and no script for the game, and carries
// no code for them. The origin itself is the one app/keys.ts holds.
import { gamePageOrigin } from '../keys';
import type * as Channel from './channel';
import type * as Secret from './secret';

export const gameChannel: Channel.GameChannel | undefined = process.env
  .GAME_PAGE_ORIGIN
  ? (require('./channel') as typeof Channel).gameChannelFor(
      gamePageOrigin,
      (require('./secret') as typeof Secret).newChannelSecret,
    )
  : undefined;

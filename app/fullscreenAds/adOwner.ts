// The ad owner exists only in a build whose game can show ads
// (GAME_PAGE_ORIGIN). Without it the release build folds the test of
// process.env below away, and the owner's modules with it: the timer's
// check is then the page's own, making exactly the calls it always made.
import { interstitialPacing, Timesec } from '../keys';
import type * as Owner from './owner';

export const adOwner: Owner.AdOwner | undefined = process.env.GAME_PAGE_ORIGIN
  ? new (require('./owner') as typeof Owner).AdOwner({
      pacing: interstitialPacing,
      periodMs: Timesec * 1000,
    })
  : undefined;

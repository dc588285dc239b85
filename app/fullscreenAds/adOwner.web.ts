// The ad owner in the browser preview: the same test,
// without the native build's lazy require (a Vite bundle is ES modules).
import { interstitialPacing, Timesec } from '../keys';
import { AdOwner } from './owner';

export const adOwner = process.env.GAME_PAGE_ORIGIN
  ? new AdOwner({ pacing: interstitialPacing, periodMs: Timesec * 1000 })
  : undefined;

// The owner of full-screen ads in the browser preview: the same test,
// without the native build's lazy require (a Vite bundle is ES modules).
import { interstitialPacing, Timesec } from '../keys';
import { FullscreenAds } from './owner';

export type { FullscreenAds } from './owner';

export const fullscreenAds = process.env.GAME_PAGE_ORIGIN
  ? new FullscreenAds({ pacing: interstitialPacing, periodMs: Timesec * 1000 })
  : undefined;

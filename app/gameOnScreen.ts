// Whether a game is on screen: the one signal every full-screen ad asks
// before it shows, in every build. Ad networks' publisher policies forbid
// ads on screens without the publisher's content (a loading screen, an
// error, the pause text). The page says what it shows where the game goes,
// and the game view whether its game has loaded; each reports here as it
// changes, and the timer's check and the ad owner read it.

/** What the page shows: the busy view (or a game under its cover), the pause text, the game. */
export type PageShows = 'busy' | 'pause' | 'game';

/** What the game view shows: its game still loading, loaded, or its failure notice. */
export type GameViewShows = 'loading' | 'loaded' | 'failed';

const noGameBecause: Record<
  Exclude<PageShows, 'game'> | Exclude<GameViewShows, 'loaded'>,
  string
> = {
  busy: 'the page is busy',
  pause: 'the page shows the pause text',
  loading: 'the game has not loaded yet',
  failed: 'the game view shows why the game is not there',
};

export class GameOnScreen {
  private page: PageShows = 'busy';
  private view: GameViewShows = 'loading';

  pageShows(shows: PageShows): void {
    this.page = shows;
  }

  gameViewShows(shows: GameViewShows): void {
    this.view = shows;
  }

  /** Why no game is on screen now, in a few words; undefined while one is. */
  whyNoGame(): string | undefined {
    if (this.page !== 'game') {
      return noGameBecause[this.page];
    }
    return this.view === 'loaded' ? undefined : noGameBecause[this.view];
  }
}

/** The page's one signal. */
export const gameOnScreen = new GameOnScreen();

/** The line of a timer's check that found an interstitial and no game to show it over. */
export function noGameLine(why: string): string {
  return `ads: no interstitial shown: no game on screen (${why})`;
}

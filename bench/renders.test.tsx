// Exact render counts: the page commits twice from start to the game, and
// its one web view, made while the page is busy, is loaded once for the rest
// of the run; a paused record releases that view without a load.
import { measurePauseRenders, measureRenders } from './renders';

test('busy, then the game; one web view, loaded once, through rerenders, a size change and 720 ticks', async () => {
  const counts = await measureRenders();
  expect(counts).toEqual({
    startCommits: 2,
    viewAfterStart: 'game',
    webViewMountsWhileBusy: 1,
    rerenders: 100,
    rerenderCommits: 100,
    sizeChangeCommits: expect.any(Number),
    ticks: 720,
    shows: 720,
    tickCommits: 0,
    webViewMounts: 1,
    webViewLoads: 1,
    finalSource: { uri: 'https://games.example/31/' },
  });
  expect(counts.sizeChangeCommits).toBeGreaterThanOrEqual(1);
});

test('a paused record: the web view readied while busy is released, nothing loaded, through rerenders', async () => {
  expect(await measurePauseRenders()).toEqual({
    viewAfterStart: 'pause',
    rerenders: 100,
    webViewMounts: 1,
    webViewsLeft: 0,
    webViewLoads: 0,
  });
});

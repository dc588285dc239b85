// Exact render counts: the page commits twice from start to the game, and
// its one web view is mounted and loaded once for the rest of the run.
import { measureRenders } from './renders';

test('busy, then the game; one web view, loaded once, through rerenders, a size change and 720 ticks', async () => {
  const counts = await measureRenders();
  expect(counts).toEqual({
    startCommits: 2,
    viewAfterStart: 'game',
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

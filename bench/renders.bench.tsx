// Renders: commits of the app from start to the game, and mounts and loads
// of its web view through 100 rerenders, a size change and 720 ticks.
import { exactCount, recordFigures } from './figures';
import { measureRenders } from './renders';

test('renders', async () => {
  const counts = await measureRenders({ rerenders: 100, ticks: 720 });
  if (counts.viewAfterStart !== 'game' || counts.shows !== counts.ticks) {
    throw new Error(`the run did not go as planned: ${JSON.stringify(counts)}`);
  }
  const run = `${counts.rerenders} rerenders (${counts.rerenderCommits} commits), a size change (${counts.sizeChangeCommits}), ${counts.ticks} ticks with ${counts.shows} shows (${counts.tickCommits})`;
  recordFigures('renders', [
    exactCount(
      'pageCommits',
      counts.startCommits,
      2,
      'busy, then the game',
      'React Profiler commits from the first render until the game shows',
    ),
    exactCount('webViewMounts', counts.webViewMounts, 1, 'one web view', run),
    exactCount(
      'webViewLoads',
      counts.webViewLoads,
      1,
      'one load',
      'addresses handed to the native web view, and load or reload commands',
    ),
    exactCount(
      'tickCommits',
      counts.tickCommits,
      0,
      'the schedule never rebuilds the page',
      `commits during ${counts.ticks} ticks`,
    ),
  ]);
});

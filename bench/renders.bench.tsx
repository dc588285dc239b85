// Renders: commits of the app from start to the game, and mounts and loads
// of its web view through 100 rerenders, a size change and 720 ticks; and a
// run whose record says "pause".
import { exactCount, recordFigures } from './figures';
import { measurePauseRenders, measureRenders } from './renders';

test('renders', async () => {
  const counts = await measureRenders({ rerenders: 100, ticks: 720 });
  if (counts.viewAfterStart !== 'game' || counts.shows !== counts.ticks) {
    throw new Error(`the run did not go as planned: ${JSON.stringify(counts)}`);
  }
  const paused = await measurePauseRenders({ rerenders: 100 });
  if (paused.viewAfterStart !== 'pause') {
    throw new Error(
      `the paused run did not go as planned: ${JSON.stringify(paused)}`,
    );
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
      'webViewMountsWhileBusy',
      counts.webViewMountsWhileBusy,
      1,
      'that one, made before the answer',
      'web views made while the game-info answer is outstanding, under the busy cover',
    ),
    exactCount(
      'webViewLoads',
      counts.webViewLoads,
      1,
      'one load',
      'addresses handed to the native web view, and load or reload commands',
    ),
    exactCount(
      'pauseWebViewLoads',
      paused.webViewLoads,
      0,
      'no load',
      `a paused record, ${paused.rerenders} rerenders: addresses and load commands`,
    ),
    exactCount(
      'pauseWebViewsLeft',
      paused.webViewsLeft,
      0,
      'the readied web view released',
      `web views left after a paused record (${paused.webViewMounts} made while busy)`,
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

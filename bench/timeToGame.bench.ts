/** @jest-environment node */
// Time to game: median of 15 cold loads of the preview in Chromium, from
// navigation until the game's iframe has its address, against two floors
// loaded in turn with it in the same run.
import { type Figure, median, recordFigures, rounded } from './figures';
import { measureTimeToGame } from './timeToGame';

const milliseconds = (values: number[]) => values.map(ms => rounded(ms, 1));

test('time to game', async () => {
  const loads = await measureTimeToGame(15);
  const app = median(loads.appMs);
  const floor = median(loads.floorMs);
  const stackFloor = median(loads.stackFloorMs);
  const figures: Figure[] = [
    {
      name: 'timeToGameMs',
      value: rounded(app, 1),
      unit: 'ms',
      against: {
        label: 'floorTimeToGameMs, hand-written page: fetch, then iframe',
        value: rounded(floor, 1),
        unit: 'ms',
      },
      note: `median of ${loads.loads} cold loads of the preview`,
      samples: milliseconds(loads.appMs),
    },
    {
      name: 'floorTimeToGameMs',
      value: rounded(floor, 1),
      unit: 'ms',
      against: {
        label: 'timeToGameMs, the preview',
        value: rounded(app, 1),
        unit: 'ms',
      },
      samples: milliseconds(loads.floorMs),
    },
    {
      name: 'stackFloorTimeToGameMs',
      value: rounded(stackFloor, 1),
      unit: 'ms',
      against: {
        label: 'timeToGameMs, the preview',
        value: rounded(app, 1),
        unit: 'ms',
      },
      note: 'the barest react-native-web app doing the same fetch and iframe',
      samples: milliseconds(loads.stackFloorMs),
    },
    {
      name: 'timeToGameRatio',
      value: rounded(app / floor),
      unit: 'ratio',
      against: { label: 'budget', value: 1.3, unit: 'ratio' },
      budget: { op: '<=', limit: 1.3, enforced: false },
      note:
        'timeToGameMs / floorTimeToGameMs. Not enforced: the bare ' +
        `react-native-web app alone takes ${rounded(stackFloor / floor, 1)}x ` +
        'the hand-written page',
    },
    {
      name: 'timeToGameStackRatio',
      value: rounded(app / stackFloor),
      unit: 'ratio',
      against: { label: 'budget', value: 1.3, unit: 'ratio' },
      budget: { op: '<=', limit: 1.3 },
      note: 'timeToGameMs / stackFloorTimeToGameMs',
    },
  ];
  recordFigures('timeToGame', figures);
});

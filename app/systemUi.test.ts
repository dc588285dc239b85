import fs from 'fs';
import path from 'path';
import { TurboModuleRegistry } from 'react-native';

import { requestOrientation } from './systemUi';

// Libraries disagree on what "landscape left" means. Ours is Android's
// SCREEN_ORIENTATION_LANDSCAPE (0): the device's top edge to the left. This
// follows the value we send through the orientation library's own Android
// code, so a library update that changes its mapping fails here.
const librarySource = path.join(
  path.dirname(
    require.resolve('react-native-orientation-director/package.json'),
  ),
  'android/src/main/java/com/orientationdirector/implementation/Utils.kt',
);

function activityOrientationFor(jsValue: number): string {
  const kotlin = fs.readFileSync(librarySource, 'utf8');
  const fromJs = new RegExp(`\\b${jsValue} -> Orientation\\.(\\w+)`).exec(
    kotlin,
  );
  if (!fromJs) {
    throw new Error(`no Android orientation for JS value ${jsValue}`);
  }
  const toActivity = new RegExp(
    `Orientation\\.${fromJs[1]} -> ActivityInfo\\.(\\w+)`,
  ).exec(kotlin);
  if (!toActivity) {
    throw new Error(`no activity orientation for ${fromJs[1]}`);
  }
  return toActivity[1]!;
}

test('landscape-left locks the activity to SCREEN_ORIENTATION_LANDSCAPE', () => {
  const native = TurboModuleRegistry.getEnforcing<any>('OrientationDirector');
  native.lockTo.mockClear();

  requestOrientation('landscape-left');

  expect(native.lockTo).toHaveBeenCalledTimes(1);
  const [sent] = native.lockTo.mock.calls[0];
  expect(activityOrientationFor(sent)).toBe('SCREEN_ORIENTATION_LANDSCAPE');
});

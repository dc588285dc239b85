// The heap shares of a start are summed by the package each module is of.
import { packageOf } from './startupHeap';

test.each([
  [
    'node_modules/react-native/Libraries/Core/InitializeCore.js',
    'react-native',
  ],
  ['node_modules/@babel/runtime/helpers/createClass.js', '@babel/runtime'],
  ['node_modules/a/node_modules/b/index.js', 'b'],
  ['app/gameInfo/request.ts', 'app/'],
  ['index.js', 'index.js'],
])('%s is of %s', (module, pkg) => {
  expect(packageOf(module)).toBe(pkg);
});

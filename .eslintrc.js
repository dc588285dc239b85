// Layers, one direction: preview/ → app/ → ads/ → lib/. bench/ and
// testing/ may import anything; only the preview's platform files
// (*.web.ts(x)) reach into preview/ from outside it.
const layerZones = [
  { target: './lib', from: ['./ads', './app', './preview', './testing'] },
  { target: './ads', from: ['./app', './preview', './testing'] },
  { target: './app', from: ['./preview'] },
].map(zone => ({
  ...zone,
  message: 'Imports run preview/ → app/ → ads/ → lib/ only.',
}));

/** The layer rule with imports from one more folder allowed. */
function layersAllowing(folder) {
  const zones = layerZones
    .map(zone => ({ ...zone, from: zone.from.filter(from => from !== folder) }))
    .filter(zone => zone.from.length > 0);
  return ['error', { zones }];
}

module.exports = {
  root: true,
  extends: '@react-native',
  plugins: ['simple-import-sort', 'import'],
  settings: {
    'import/resolver': {
      node: { extensions: ['.ts', '.tsx', '.js', '.json'] },
    },
  },
  ignorePatterns: ['dist/', 'coverage/', 'bench/results/', 'android/'],
  rules: {
    'simple-import-sort/imports': 'error',
    'simple-import-sort/exports': 'error',
    'import/no-restricted-paths': ['error', { zones: layerZones }],
    'no-restricted-imports': [
      'error',
      {
        paths: [
          {
            name: 'react-native-applovin-max',
            message: 'Only ads/maxBridge.ts talks to the ads SDK.',
          },
        ],
        patterns: [
          {
            group: ['react-native-applovin-max/*'],
            message: 'Only ads/maxBridge.ts talks to the ads SDK.',
          },
        ],
      },
    ],
  },
  overrides: [
    {
      // ES-module TypeScript, such as the preview's Vite config.
      files: ['*.mts'],
      parser: '@typescript-eslint/parser',
    },
    {
      files: ['*.ts', '*.tsx', '*.mts'],
      rules: {
        '@typescript-eslint/consistent-type-imports': [
          'error',
          { fixStyle: 'inline-type-imports' },
        ],
      },
    },
    {
      // The preview's platform files stand in for native modules with the
      // preview's own log and screens.
      files: ['*.web.ts', '*.web.tsx'],
      excludedFiles: ['preview/**'],
      rules: {
        'import/no-restricted-paths': layersAllowing('./preview'),
      },
    },
    {
      // Tests may drive the layers above them through the test doubles.
      files: ['*.test.ts', '*.test.tsx'],
      rules: {
        'import/no-restricted-paths': layersAllowing('./testing'),
      },
    },
    {
      files: ['ads/maxBridge.ts', 'ads/maxBridge.test.ts', 'jest.setup.ts'],
      rules: { 'no-restricted-imports': 'off' },
    },
  ],
};

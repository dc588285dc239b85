// Layers, one direction: preview/ → app/ → ads/ → lib/. bench/ and
// testing/ may import anything; nothing outside preview/ imports it.
const layerZones = [
  { target: './lib', from: ['./ads', './app', './preview', './testing'] },
  { target: './ads', from: ['./app', './preview', './testing'] },
  { target: './app', from: ['./preview'] },
].map(zone => ({
  ...zone,
  message: 'Imports run preview/ → app/ → ads/ → lib/ only.',
}));

// Inside app/, the page (main.tsx and the system UI at the top) uses the
// game-info request, which uses the game's view (its address check), which
// uses the page's frame and indicator; never the other way.
const appTop = [
  './app/main.tsx',
  './app/systemUi.tsx',
  './app/systemUi.web.tsx',
];
const appZones = [
  { target: './app/gameInfo', from: [...appTop, './app/page'] },
  { target: './app/gameView', from: [...appTop, './app/gameInfo'] },
  {
    target: './app/page',
    from: [...appTop, './app/gameInfo', './app/gameView'],
  },
].map(zone => ({
  ...zone,
  message: 'Inside app/: main.tsx → gameInfo/ → gameView/ → page/ only.',
}));

/** The layer rule for tests: they may use the test doubles, and a test of a
 * part inside app/ may drive it through the whole page. */
function testLayers() {
  const zones = layerZones
    .map(zone => ({
      ...zone,
      from: zone.from.filter(from => from !== './testing'),
    }))
    .filter(zone => zone.from.length > 0);
  return ['error', { zones }];
}

const adsSdkOnlyInPlugin = {
  paths: [
    {
      name: 'react-native-applovin-max',
      message: 'Only ads/max/plugin.ts talks to the ads SDK.',
    },
  ],
  patterns: [
    {
      group: ['react-native-applovin-max/*'],
      message: 'Only ads/max/plugin.ts talks to the ads SDK.',
    },
  ],
};

// Product code takes a library by its public entry point: a path into its
// files may move in any upgrade without a word.
const publicEntryPointsOnly = {
  ...adsSdkOnlyInPlugin,
  patterns: [
    ...adsSdkOnlyInPlugin.patterns,
    {
      group: [
        'react-native-webview/*',
        'react-native-safe-area-context/*',
        'react-native-orientation-director/*',
        'content-type/*',
      ],
      message: 'Import the library by its public entry point, not its files.',
    },
  ],
};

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
    'import/no-restricted-paths': [
      'error',
      { zones: [...layerZones, ...appZones] },
    ],
    'no-restricted-imports': ['error', adsSdkOnlyInPlugin],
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
      // Product code: a promise nobody awaits or handles is a failure that
      // nobody sees; the type-aware rules find each one.
      files: ['app/**/*.ts', 'app/**/*.tsx', 'ads/**/*.ts', 'lib/**/*.ts'],
      excludedFiles: ['*.test.ts', '*.test.tsx'],
      parserOptions: {
        project: ['./tsconfig.json', './preview/tsconfig.json'],
        tsconfigRootDir: __dirname,
      },
      rules: {
        '@typescript-eslint/no-floating-promises': 'error',
        '@typescript-eslint/no-misused-promises': 'error',
        'no-restricted-imports': ['error', publicEntryPointsOnly],
      },
    },
    {
      // Tests may drive the layers above them.
      files: ['*.test.ts', '*.test.tsx'],
      rules: {
        'import/no-restricted-paths': testLayers(),
      },
    },
    {
      files: ['ads/max/plugin.ts', 'jest.setup.ts'],
      rules: { 'no-restricted-imports': 'off' },
    },
  ],
};

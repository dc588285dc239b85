// Layers, one direction: preview/ → app/ → ads/ → lib/. bench/ may import
// anything, testing/ anything but bench/; nothing outside preview/ imports
// it.
const layerZones = [
  { target: './lib', from: ['./ads', './app', './preview', './testing'] },
  { target: './ads', from: ['./app', './preview', './testing'] },
  { target: './app', from: ['./preview'] },
].map(zone => ({
  ...zone,
  message: 'Imports run preview/ → app/ → ads/ → lib/ only.',
}));

// Inside app/, the entry point and the page (main.tsx, MyHomePage.tsx,
// MyAppState.ts and the system UI at the top) use five folders beside each
// other: the game-info request, the game view, the game channel, the ad
// owner and the page's frame and indicator. Of these only the game view
// uses others (it opens the game channel and shows the busy cover), and the
// game channel the ad owner's words; none uses the page above them. The
// player's texts (app/texts/) are below them all, the platform's values
// (platform.ts, platform.web.ts) below those, and app/rules/ imports
// nothing.
const appTop = [
  './app/main.tsx',
  './app/MyHomePage.tsx',
  './app/MyAppState.ts',
  './app/systemUi.tsx',
  './app/systemUi.web.tsx',
];
const appFolders = [
  './app/gameInfo',
  './app/gameView',
  './app/gameChannel',
  './app/fullscreenAds',
  './app/page',
];
const usedBy = {
  './app/gameView': ['./app/gameChannel', './app/page'],
  './app/gameChannel': ['./app/fullscreenAds'],
};
const appZones = [
  ...appFolders.map(folder => ({
    target: folder,
    from: [
      ...appTop,
      ...appFolders.filter(
        other => other !== folder && !(usedBy[folder] ?? []).includes(other),
      ),
    ],
  })),
  { target: './app/texts', from: [...appTop, ...appFolders] },
  {
    target: ['./app/platform.ts', './app/platform.web.ts'],
    from: [...appTop, ...appFolders, './app/texts'],
  },
  { target: './app/rules', from: ['./app', './ads', './lib'] },
].map(zone => ({
  ...zone,
  message:
    'Inside app/: main.tsx, MyHomePage.tsx, MyAppState.ts → gameInfo/, gameView/ (→ gameChannel/, page/), gameChannel/ (→ fullscreenAds/), fullscreenAds/, page/ → texts/ → platform.ts; rules/ imports nothing.',
}));

// The benchmarks stand on the test helpers, never the other way round.
const benchZones = [
  {
    target: './testing',
    from: './bench',
    message: 'testing/ never imports bench/ (bench/ may import testing/).',
  },
];

// The build's checks of the deployment values apply the app's address
// rules and take nothing else of the app; the app never imports the build.
const buildZones = [
  {
    target: './deployment',
    from: './app',
    except: ['./rules'],
    message: 'deployment/ takes only app/rules/ of the app.',
  },
  {
    target: ['./app', './ads', './lib'],
    from: './deployment',
    message: 'The app never imports the build (deployment/).',
  },
];

/** The layer rule for tests: they may use the test doubles, and a test of a
 * part inside app/ may drive it through the whole page. */
function testLayers() {
  const zones = layerZones
    .map(zone => ({
      ...zone,
      from: zone.from.filter(from => from !== './testing'),
    }))
    .filter(zone => zone.from.length > 0);
  return ['error', { zones: [...zones, ...benchZones, ...buildZones] }];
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
  // android/ is the Gradle project's; only its test (a tool test) is ours.
  ignorePatterns: [
    'dist/',
    'coverage/',
    'bench/results/',
    'android/*',
    '!android/*.test.ts',
  ],
  rules: {
    'simple-import-sort/imports': 'error',
    'simple-import-sort/exports': 'error',
    'import/no-restricted-paths': [
      'error',
      { zones: [...layerZones, ...appZones, ...benchZones, ...buildZones] },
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
        // Typed for the game (game-script/morvo-app.d.ts), never there in the app.
        'no-restricted-globals': [
          'error',
          {
            name: 'MorvoApp',
            message:
              "MorvoApp is the game script's, in the game's document: the app's side is app/gameChannel/.",
          },
        ],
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
      // The game's script runs in any browser a game meets, loaded as it is:
      // a classic script of ES5 syntax (with Promise), no imports, no build.
      files: ['game-script/*.js'],
      parser: 'espree',
      parserOptions: { ecmaVersion: 5, sourceType: 'script' },
      env: { browser: true, es6: false },
      globals: { Promise: 'readonly' },
    },
    {
      files: ['ads/max/plugin.ts', 'jest.setup.ts'],
      rules: { 'no-restricted-imports': 'off' },
    },
  ],
};

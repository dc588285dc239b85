module.exports = {
  root: true,
  extends: '@react-native',
  plugins: ['simple-import-sort'],
  ignorePatterns: ['dist/', 'coverage/', 'bench/results/', 'android/'],
  rules: {
    'simple-import-sort/imports': 'error',
    'simple-import-sort/exports': 'error',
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
      files: ['ads/maxBridge.ts', 'ads/maxBridge.test.ts', 'jest.setup.ts'],
      rules: { 'no-restricted-imports': 'off' },
    },
  ],
};

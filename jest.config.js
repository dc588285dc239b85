module.exports = {
  preset: '@react-native/jest-preset',
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  // These packages ship untranspiled ESM/TypeScript.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-[a-z-]+)/)',
  ],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The browser's and the engine's tests have configs of their own.
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/preview/e2e/',
    '<rootDir>/testing/deviceHost/',
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};

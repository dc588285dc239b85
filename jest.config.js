// Two kinds of tests. The app's run with the globals a phone has
// (testing/phoneGlobalsOnly.ts) and its native modules stubbed
// (jest.setup.ts). The build tools' (scripts/, deployment/, and the
// Android project's and the patches' own, beside them) run on plain Node,
// as the tools themselves do.
const toolFolders = ['scripts', 'deployment', 'android', 'patches'];
const toolTests = toolFolders.map(folder => `<rootDir>/${folder}/**/*.test.ts`);
const toolTestPaths = toolFolders.map(folder => `<rootDir>/${folder}/`);

const app = {
  displayName: 'app',
  preset: '@react-native/jest-preset',
  haste: { defaultPlatform: 'android', platforms: ['android', 'native'] },
  // These packages ship untranspiled ESM/TypeScript.
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|react-native-[a-z-]+)/)',
  ],
  setupFiles: [
    '<rootDir>/testing/phoneGlobalsOnly.ts',
    '<rootDir>/jest.setup.ts',
  ],
  setupFilesAfterEnv: ['<rootDir>/testing/freshStorage.ts'],
  testPathIgnorePatterns: [
    '/node_modules/',
    '<rootDir>/preview/e2e/',
    '<rootDir>/testing/engine/',
    // The release bundle on the VM has a config of its own.
    '<rootDir>/testing/deviceHost/',
    // So does the project built with a studio's values.
    '<rootDir>/testing/studioValues/',
    ...toolTestPaths,
  ],
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};

const tools = {
  displayName: 'tools',
  testEnvironment: 'node',
  testMatch: toolTests,
  modulePathIgnorePatterns: ['<rootDir>/dist/'],
};

module.exports = {
  projects: [app, tools],
  // The first render in a file loads React Native's components, which its
  // index requires lazily: on a cold cache each is transformed then, inside
  // the first test's time. A timeout is for a test that hangs, and the
  // page's tests run on fake timers, so a loaded machine must not fail them.
  testTimeout: 30_000,
};

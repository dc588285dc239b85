// Native modules are stubbed here, at the TurboModule boundary only, so each
// library's own JavaScript runs for real in tests.
const mockNativeModules: Record<string, object> = {
  RNCWebViewModule: {
    isFileUploadSupported: jest.fn(async () => false),
    shouldStartLoadWithLockIdentifier: jest.fn(),
  },
  OrientationDirector: {
    getInterfaceOrientation: jest.fn(async () => 0),
    getDeviceOrientation: jest.fn(async () => 0),
    lockTo: jest.fn(),
    unlock: jest.fn(),
    isLocked: jest.fn(() => false),
    resetSupportedInterfaceOrientations: jest.fn(),
    isAutoRotationEnabled: jest.fn(() => true),
    enableOrientationSensors: jest.fn(),
    disableOrientationSensors: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
    onDeviceOrientationChanged: jest.fn(() => ({ remove: jest.fn() })),
    onInterfaceOrientationChanged: jest.fn(() => ({ remove: jest.fn() })),
    onLockChanged: jest.fn(() => ({ remove: jest.fn() })),
  },
};

jest.mock('react-native/Libraries/TurboModule/TurboModuleRegistry', () => {
  const actual = jest.requireActual(
    'react-native/Libraries/TurboModule/TurboModuleRegistry',
  );
  return {
    ...actual,
    get: (name: string) => mockNativeModules[name] ?? actual.get(name),
    getEnforcing: (name: string) =>
      mockNativeModules[name] ?? actual.getEnforcing(name),
  };
});

export {};

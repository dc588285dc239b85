// Native modules stubbed at the TurboModule boundary only, so each
// library's own JavaScript runs for real.
import {
  appLovinConstants,
  initialWindowMetrics,
} from './testing/nativeConstants';

// Native modules by name, as the TurboModule registry hands them out.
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
  // react-native-safe-area-context reads the window's first insets from its
  // module's constants, as on a device.
  RNCSafeAreaContext: {
    getConstants: () => ({ initialWindowMetrics }),
  },
  // The phone's language, as React Native's I18nManager reports Android's
  // first locale (app/texts/phoneLocale.ts).
  I18nManager: {
    getConstants: () => ({
      isRTL: false,
      doLeftAndRightSwapInRTL: true,
      localeIdentifier: 'en_US',
    }),
    allowRTL: jest.fn(),
    forceRTL: jest.fn(),
    swapLeftAndRightInRTL: jest.fn(),
  },
  // Android's dialogs: Alert hands its title, message and button texts to
  // showAlert, which answers with the button pressed (Android's
  // DialogInterface values); a test presses one through onAction.
  DialogManagerAndroid: {
    getConstants: () => ({
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    }),
    showAlert: jest.fn(),
  },
  // BackHandler.exitApp() asks for the platform's own back through it.
  DeviceEventManager: {
    invokeDefaultBackPressHandler: jest.fn(),
  },
  // AppLovin's plugin. Its ad events travel as device events under the names
  // of its constants, so a test emits them with
  // DeviceEventEmitter.emit(name, adInfo) as the native side would.
  AppLovinMAX: {
    getConstants: () => appLovinConstants,
    initialize: jest.fn(async () => ({
      countryCode: 'us',
      consentFlowUserGeography: 'O',
      isTestModeEnabled: true,
    })),
    isInitialized: jest.fn(async () => true),
    setTermsAndPrivacyPolicyFlowEnabled: jest.fn(),
    setPrivacyPolicyUrl: jest.fn(),
    setTermsOfServiceUrl: jest.fn(),
    setConsentFlowDebugUserGeography: jest.fn(),
    setTestDeviceAdvertisingIds: jest.fn(),
    setVerboseLogging: jest.fn(),
    // A consent platform answers only once the SDK has been told to run
    // its consent flow; tests that want one say so.
    hasSupportedCmp: jest.fn(async () => false),
    showCmpForExistingUser: jest.fn(async () => null),
    loadInterstitial: jest.fn(),
    isInterstitialReady: jest.fn(async () => false),
    showInterstitial: jest.fn(),
    loadRewardedAd: jest.fn(),
    isRewardedAdReady: jest.fn(async () => false),
    showRewardedAd: jest.fn(),
    addListener: jest.fn(),
    removeListeners: jest.fn(),
  },
};

// The app's storage: AsyncStorage's own test double, which keeps entries
// in memory (emptied before each test: testing/freshStorage.ts). The device
// host runs the library's JavaScript over a native stand-in
// (testing/deviceHost/host/storage.js).
jest.mock('@react-native-async-storage/async-storage', () => ({
  __esModule: true,
  default: require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
}));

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

// Known warnings that third-party code prints in our tests, which no change
// of ours removes. Each is dropped by its exact text; every other console
// line still reaches the test output.
const knownThirdPartyWarnings: readonly {
  level: 'warn' | 'error';
  matches: (args: readonly unknown[]) => boolean;
}[] = [
  {
    // react-native-webview 17.1 imports React Native's EventEmitter by a
    // deep path, and React Native warns once per test file that loads it.
    level: 'warn',
    matches: ([message]) =>
      typeof message === 'string' &&
      message.startsWith(
        "Deep imports from the 'react-native' package are deprecated ('react-native/Libraries/vendor/emitter/EventEmitter'). Source: ",
      ) &&
      message.includes('/react-native-webview/src/WebView.android.tsx'),
  },
  {
    // React Native's Animated finds the native view of a native-driver
    // animation with findNodeHandle, which React reports inside StrictMode
    // (where the page's tests mount it on purpose).
    level: 'error',
    matches: ([format, method]) =>
      format ===
        '%s is deprecated in StrictMode. %s was passed an instance of %s which is inside StrictMode. Instead, add a ref directly to the element you want to reference. Learn more about using refs safely here: https://react.dev/link/strict-mode-find-node' &&
      method === 'findNodeHandle',
  },
];

for (const level of ['warn', 'error'] as const) {
  const print = console[level].bind(console);
  const known = knownThirdPartyWarnings.filter(
    warning => warning.level === level,
  );
  console[level] = (...args: unknown[]) => {
    if (!known.some(warning => warning.matches(args))) {
      print(...args);
    }
  };
}

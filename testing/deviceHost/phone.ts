// The phone the device host stands in for, as data: what its native
// modules answer. A landscape phone on Android 14 (844 × 390 dp at 3×),
// drawing edge to edge, with the display cutout on the left and the
// navigation bar on the right and at the bottom.
import fs from 'fs';
import path from 'path';

import { appLovinConstants, initialWindowMetrics } from '../nativeConstants';

/**
 * A native method: it returns, or resolves with, `value`; the host records
 * each call unless it is quiet.
 */
export type NativeCall = {
  value?: unknown;
  promise?: boolean;
  quiet?: boolean;
};

/** One native module: its constants and the calls it answers. */
export type NativeModuleData = {
  constants?: Record<string, unknown>;
  calls?: Record<string, NativeCall>;
};

export type PhoneData = { modules: Record<string, NativeModuleData> };

/** The React Native the bundle was built with, as its native side says. */
function reactNativeVersion() {
  const manifest = path.join(
    path.dirname(require.resolve('react-native')),
    'package.json',
  );
  const [major, minor, patch] = JSON.parse(fs.readFileSync(manifest, 'utf8'))
    .version.split('.')
    .map(Number);
  return { major, minor, patch, prerelease: null };
}

const scale = 3;
const window = {
  width: initialWindowMetrics.frame.width,
  height: initialWindowMetrics.frame.height,
};

function physical(size: { width: number; height: number }) {
  return {
    width: size.width * scale,
    height: size.height * scale,
    scale,
    fontScale: 1,
    densityDpi: 160 * scale,
  };
}

const done: NativeCall = {};
const quiet: NativeCall = { quiet: true };
const listeners: Record<string, NativeCall> = {
  addListener: done,
  removeListeners: done,
};

export const phone: PhoneData = {
  modules: {
    // The native feature flags of an app on the new architecture (React
    // Native's DefaultNewArchitectureEntryPoint, stable release level). A
    // flag not listed answers undefined, and React Native's JavaScript then
    // takes its default, which is the native default too.
    NativeReactNativeFeatureFlagsCxx: {
      calls: Object.fromEntries(
        [
          'enableBridgelessArchitecture',
          'enableFabricRenderer',
          'useNativeViewConfigsInBridgelessMode',
          'useTurboModuleInterop',
          'useTurboModules',
        ].map(flag => [flag, { value: true, quiet: true }]),
      ),
    },
    // The native driver runs Animated's loops on the UI thread; the page's
    // busy indicator spins with it. Its operations only build the native
    // graph, so they answer nothing.
    NativeAnimatedModule: {
      calls: Object.fromEntries(
        [
          'startOperationBatch',
          'finishOperationBatch',
          'createAnimatedNode',
          'updateAnimatedNodeConfig',
          'getValue',
          'startListeningToAnimatedNodeValue',
          'stopListeningToAnimatedNodeValue',
          'connectAnimatedNodes',
          'disconnectAnimatedNodes',
          'startAnimatingNode',
          'stopAnimation',
          'setAnimatedNodeValue',
          'setAnimatedNodeOffset',
          'flattenAnimatedNodeOffset',
          'extractAnimatedNodeOffset',
          'connectAnimatedNodeToView',
          'disconnectAnimatedNodeFromView',
          'restoreDefaultValues',
          'dropAnimatedNode',
          'addAnimatedEventToView',
          'removeAnimatedEventFromView',
          'addListener',
          'removeListeners',
        ].map(method => [method, quiet]),
      ),
    },
    PlatformConstants: {
      constants: {
        isTesting: false,
        isDisableAnimations: false,
        reactNativeVersion: reactNativeVersion(),
        Version: 34,
        Release: '14',
        Serial: 'unknown',
        Fingerprint: 'google/panther/panther:14/UQ1A/1:user/release-keys',
        Model: 'Pixel 7',
        uiMode: 'normal',
        Brand: 'google',
        Manufacturer: 'Google',
      },
      calls: { getAndroidID: { value: '0123456789abcdef' } },
    },
    DeviceInfo: {
      constants: {
        Dimensions: {
          windowPhysicalPixels: physical(window),
          screenPhysicalPixels: physical(window),
        },
        isEdgeToEdge: true,
      },
    },
    // The phone's language: React Native's I18nManagerModule reports the
    // first locale of the app's configuration as java.util.Locale writes it.
    I18nManager: {
      constants: {
        isRTL: false,
        doLeftAndRightSwapInRTL: true,
        localeIdentifier: 'en_US',
      },
    },
    RNCSafeAreaContext: {
      constants: {
        initialWindowMetrics,
      },
    },
    StatusBarManager: {
      constants: { HEIGHT: 0, DEFAULT_BACKGROUND_COLOR: 0 },
      calls: {
        setColor: done,
        setTranslucent: done,
        setStyle: done,
        setHidden: done,
      },
    },
    AppState: {
      constants: { initialAppState: 'active' },
      calls: { ...listeners, getCurrentAppState: done },
    },
    SourceCode: {
      constants: { scriptURL: 'assets://index.android.bundle' },
    },
    // Loaded with Image, which the web view's source resolution brings; the
    // app shows no image.
    ImageLoader: {
      calls: {
        abortRequest: done,
        getSize: { value: { width: 0, height: 0 }, promise: true },
        getSizeWithHeaders: { value: { width: 0, height: 0 }, promise: true },
        prefetchImage: { value: false, promise: true },
        queryCache: { value: {}, promise: true },
      },
    },
    DeviceEventManager: { calls: { invokeDefaultBackPressHandler: done } },
    RNCWebViewModule: {
      calls: {
        isFileUploadSupported: { value: false, promise: true },
        shouldStartLoadWithLockIdentifier: done,
      },
    },
    OrientationDirector: {
      calls: {
        ...listeners,
        getInterfaceOrientation: { value: 0, promise: true },
        getDeviceOrientation: { value: 0, promise: true },
        lockTo: done,
        unlock: done,
        isLocked: { value: false },
        resetSupportedInterfaceOrientations: done,
        isAutoRotationEnabled: { value: true },
        enableOrientationSensors: done,
        disableOrientationSensors: done,
      },
    },
    AppLovinMAX: {
      constants: {
        ...appLovinConstants,
      },
      calls: {
        ...listeners,
        isInitialized: { value: false, promise: true },
        setTermsAndPrivacyPolicyFlowEnabled: done,
        setPrivacyPolicyUrl: done,
        setTermsOfServiceUrl: done,
        setConsentFlowDebugUserGeography: done,
        setTestDeviceAdvertisingIds: done,
        setVerboseLogging: done,
        loadInterstitial: done,
        isInterstitialReady: { value: false, promise: true },
        loadRewardedAd: done,
        isRewardedAdReady: { value: false, promise: true },
      },
    },
  },
};

/** The same phone set to another language, e.g. "fr_FR". */
export function phoneInLocale(localeIdentifier: string): PhoneData {
  const i18n = phone.modules.I18nManager!;
  return {
    modules: {
      ...phone.modules,
      I18nManager: {
        ...i18n,
        constants: { ...i18n.constants, localeIdentifier },
      },
    },
  };
}

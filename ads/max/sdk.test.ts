// The SDK's start through the bridge: without a key, failing, what it is
// told before initialize, and the consent form for an existing user.
import {
  connectBridge,
  DEVICE,
  disconnects,
  INTER,
  KEY,
  native,
  printed,
  PRIVACY,
  REWARD,
  sdkSettings,
  settle,
  TERMS,
  withFakeMaxPlugin,
} from '../../testing/fakeMaxPlugin';
import { ApplovinMax } from '../ApplovinMax';
import { ChannelMessenger } from '../methodChannel';
import { registerMaxBridge } from './maxBridge';
import type { MaxSdkSettings } from './sdk';

withFakeMaxPlugin();

describe('without an SDK key', () => {
  test('one line says so, every check is false and inits are error replies', async () => {
    const app = connectBridge('');
    await settle();

    expect(printed).toEqual([
      'ads: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY); no ads will load',
    ]);
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
    await expect(
      app.invokeMethod('InitInterAd', { UnitId: INTER }),
    ).rejects.toThrow(
      'ads: InitInterAd ignored: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY)',
    );
    await expect(
      app.invokeMethod('InitRewardAd', { UnitId: REWARD }),
    ).rejects.toThrow('ads: InitRewardAd ignored');
    await expect(app.invokeMethod('ShowInterVideo')).rejects.toThrow(
      'ads: ShowInterVideo ignored',
    );
    await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
    expect(native.initialize).not.toHaveBeenCalled();
    expect(native.loadInterstitial).not.toHaveBeenCalled();
    expect(printed).toHaveLength(1);
  });

  test('the app client prints the init errors and goes on', async () => {
    const messenger = new ChannelMessenger();
    ApplovinMax.connect(messenger);
    disconnects.push(registerMaxBridge({ messenger, sdkKey: '' }));

    await ApplovinMax.initRewardAd(REWARD);
    await ApplovinMax.initInterstitialAd(INTER);

    expect(printed).toEqual([
      'ads: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY); no ads will load',
      'ads: InitRewardAd ignored: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY)',
      'ads: InitInterAd ignored: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY)',
    ]);
    await expect(ApplovinMax.isInterstitialLoaded()).resolves.toBe(false);
  });
});

test('an SDK that fails to start gives one line, false checks and error replies', async () => {
  native.initialize.mockRejectedValue(new Error('invalid SDK key'));
  const app = connectBridge();
  await settle();

  expect(printed).toEqual([
    'ads: the AppLovin SDK did not start: invalid SDK key',
  ]);
  await expect(
    app.invokeMethod('InitInterAd', { UnitId: INTER }),
  ).rejects.toThrow(
    'ads: InitInterAd ignored: the AppLovin SDK did not start: invalid SDK key',
  );
  await expect(app.invokeMethod('IsInterLoaded')).resolves.toBe(false);
  expect(native.loadInterstitial).not.toHaveBeenCalled();
});

describe('SDK start-up', () => {
  /** The settings calls and initialize, in the order the native side got them. */
  function startUpCalls() {
    return [...sdkSettings, 'initialize' as const]
      .flatMap(name =>
        native[name].mock.calls.map((args, i) => ({
          order: native[name].mock.invocationCallOrder[i],
          call: [name, ...args],
        })),
      )
      .sort((a, b) => a.order! - b.order!)
      .map(({ call }) => call);
  }

  const initialize = ['initialize', expect.any(String), KEY];

  test.each<[string, MaxSdkSettings, unknown[][]]>([
    [
      'every setting',
      {
        privacyPolicyUrl: PRIVACY,
        termsOfServiceUrl: TERMS,
        consentDebugGeography: 'gdpr',
        testDeviceIds: [DEVICE, 'b7e7e4e2-0c6a-4b5e-9d7c-0f3c1a2b3c4d'],
        verboseLogging: true,
      },
      [
        ['setTermsAndPrivacyPolicyFlowEnabled', true],
        ['setPrivacyPolicyUrl', PRIVACY],
        ['setTermsOfServiceUrl', TERMS],
        ['setConsentFlowDebugUserGeography', 'G'],
        [
          'setTestDeviceAdvertisingIds',
          [DEVICE, 'b7e7e4e2-0c6a-4b5e-9d7c-0f3c1a2b3c4d'],
        ],
        ['setVerboseLogging', true],
        initialize,
      ],
    ],
    [
      'a release build: the privacy policy only',
      { privacyPolicyUrl: PRIVACY, verboseLogging: false },
      [
        ['setTermsAndPrivacyPolicyFlowEnabled', true],
        ['setPrivacyPolicyUrl', PRIVACY],
        initialize,
      ],
    ],
    [
      'a development build by default (__DEV__)',
      { privacyPolicyUrl: PRIVACY, testDeviceIds: [DEVICE] },
      [
        ['setTermsAndPrivacyPolicyFlowEnabled', true],
        ['setPrivacyPolicyUrl', PRIVACY],
        ['setTestDeviceAdvertisingIds', [DEVICE]],
        ['setVerboseLogging', true],
        initialize,
      ],
    ],
  ])(
    'with %s the plugin is told everything before initialize',
    async (_case, settings, expected) => {
      connectBridge(KEY, settings);
      await settle();

      expect(startUpCalls()).toEqual(expected);
      expect(printed).toEqual([]);
    },
  );

  test('without a privacy policy address one line says that no consent is asked', async () => {
    connectBridge(KEY, { testDeviceIds: [DEVICE], verboseLogging: false });
    await settle();

    expect(startUpCalls()).toEqual([
      ['setTestDeviceAdvertisingIds', [DEVICE]],
      initialize,
    ]);
    expect(printed).toEqual([
      'ads: no PRIVACY_POLICY_URL in this build; the SDK asks for no consent',
    ]);
  });
});

describe('ShowPrivacyChoices', () => {
  test('waits for the SDK, then shows the consent form for an existing user', async () => {
    let started!: (configuration: object) => void;
    native.initialize.mockReturnValue(
      new Promise(resolve => {
        started = resolve;
      }),
    );
    native.hasSupportedCmp.mockResolvedValue(true);
    const app = connectBridge();
    const reply = app.invokeMethod('ShowPrivacyChoices');
    await settle();
    expect(native.hasSupportedCmp).not.toHaveBeenCalled();

    started({});

    await expect(reply).resolves.toBeNull();
    expect(native.showCmpForExistingUser).toHaveBeenCalledTimes(1);
    expect(native.hasSupportedCmp.mock.invocationCallOrder[0]).toBeLessThan(
      native.showCmpForExistingUser.mock.invocationCallOrder[0]!,
    );
  });

  test.each<[string, () => void, string]>([
    [
      'no consent platform',
      () => native.hasSupportedCmp.mockResolvedValue(false),
      'ads: ShowPrivacyChoices failed: the SDK has no supported consent platform (is PRIVACY_POLICY_URL set?)',
    ],
    [
      'a form that fails',
      () => {
        native.hasSupportedCmp.mockResolvedValue(true);
        native.showCmpForExistingUser.mockResolvedValue({
          code: 2,
          message: 'The form is unavailable',
        });
      },
      'ads: ShowPrivacyChoices: the consent form failed: The form is unavailable (code 2)',
    ],
  ])(
    'with %s is an error reply, printed by the client',
    async (_case, arrange, line) => {
      arrange();
      const messenger = new ChannelMessenger();
      ApplovinMax.connect(messenger);
      disconnects.push(
        registerMaxBridge({
          messenger,
          sdkKey: KEY,
          privacyPolicyUrl: PRIVACY,
        }),
      );

      await expect(ApplovinMax.showPrivacyChoices()).resolves.toBeUndefined();

      expect(printed).toEqual([line]);
    },
  );

  test('without an SDK key is refused and shows nothing', async () => {
    const app = connectBridge('');

    await expect(app.invokeMethod('ShowPrivacyChoices')).rejects.toThrow(
      'ads: ShowPrivacyChoices ignored: no AppLovin SDK key in this build (APPLOVIN_SDK_KEY)',
    );
    expect(native.hasSupportedCmp).not.toHaveBeenCalled();
    expect(native.showCmpForExistingUser).not.toHaveBeenCalled();
  });
});

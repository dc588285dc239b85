// The AppLovin SDK as the Android bridge runs it: what it is told before it
// starts, whether it started, and the consent form for a user who has
// answered before. Its failures are console lines and error replies, never
// a throw into the app.
import { errorText, printLine } from '../../lib/log';
import { AdsMethod } from '../adsProtocol';
import { guarded, type MaxPlugin } from './plugin';

/** What the SDK is told before it starts. */
export type MaxSdkSettings = {
  /**
   * The publisher's privacy policy: with it the SDK runs its Terms and
   * Privacy Policy flow (Google's consent form where the law asks for it)
   * before any ad is requested; without it no consent is asked.
   */
  readonly privacyPolicyUrl?: string;
  readonly termsOfServiceUrl?: string;
  /** "gdpr": the consent flow shows as in the EEA, the UK and Switzerland, wherever the phone is. */
  readonly consentDebugGeography?: string;
  /** Advertising ids of the phones that get test ads only. */
  readonly testDeviceIds?: readonly string[];
  /** The SDK's own verbose log (development builds). */
  readonly verboseLogging?: boolean;
};

/** Everything the SDK must know before initialize, in the order it is told. */
function configureSdk(
  { AppLovinMAX, ConsentFlowUserGeography }: MaxPlugin,
  settings: MaxSdkSettings,
): void {
  const { privacyPolicyUrl, termsOfServiceUrl, consentDebugGeography } =
    settings;
  if (privacyPolicyUrl) {
    guarded('enabling the consent flow', () => {
      AppLovinMAX.setTermsAndPrivacyPolicyFlowEnabled(true);
      AppLovinMAX.setPrivacyPolicyUrl(privacyPolicyUrl);
      if (termsOfServiceUrl) {
        AppLovinMAX.setTermsOfServiceUrl(termsOfServiceUrl);
      }
      if (consentDebugGeography === 'gdpr') {
        AppLovinMAX.setConsentFlowDebugUserGeography(
          ConsentFlowUserGeography.GDPR,
        );
      }
    });
  } else {
    printLine(
      'ads: no PRIVACY_POLICY_URL in this build; the SDK asks for no consent',
    );
  }
  const testDeviceIds = settings.testDeviceIds ?? [];
  if (testDeviceIds.length > 0) {
    guarded('setting the test devices', () =>
      AppLovinMAX.setTestDeviceAdvertisingIds([...testDeviceIds]),
    );
  }
  if (settings.verboseLogging) {
    guarded('turning on verbose logging', () =>
      AppLovinMAX.setVerboseLogging(true),
    );
  }
}

type SdkState =
  | { kind: 'starting' }
  | { kind: 'ready' }
  | { kind: 'unavailable'; reason: string };

export class MaxSdk {
  private state: SdkState = { kind: 'starting' };
  /** Settles when the SDK has started, or rejects when it will not. */
  readonly started: Promise<void>;
  private privacyChoicesShowing = false;

  /** Starts the SDK at once; without a key it never starts. */
  constructor(
    private readonly plugin: MaxPlugin,
    sdkKey: string,
    settings: MaxSdkSettings,
  ) {
    this.started = this.start(sdkKey, settings);
    // Failures are printed by start and reach callers through their replies.
    this.started.catch(() => {});
  }

  get isReady(): boolean {
    return this.state.kind === 'ready';
  }

  /** The consent platform's form is over the app. */
  get isShowingPrivacyChoices(): boolean {
    return this.privacyChoicesShowing;
  }

  get isUnavailable(): boolean {
    return this.state.kind === 'unavailable';
  }

  /** The error reply of a call the SDK cannot take now. */
  unavailableError(method: string): Error {
    const reason =
      this.state.kind === 'unavailable'
        ? this.state.reason
        : 'the SDK is not ready';
    return new Error(`ads: ${method} ignored: ${reason}`);
  }

  /**
   * The consent platform's form for a user who has answered before, so they
   * can change their choices; replies when it is closed.
   */
  async showPrivacyChoices(): Promise<null> {
    const method = AdsMethod.showPrivacyChoices;
    if (this.privacyChoicesShowing) {
      throw new Error(
        `ads: ${method} ignored: the privacy choices are showing`,
      );
    }
    this.privacyChoicesShowing = true;
    try {
      await this.started.catch(() => {
        throw this.unavailableError(method);
      });
      const max = this.plugin.AppLovinMAX;
      const failure = await askPlugin(method, async () => {
        if (!(await max.hasSupportedCmp())) {
          throw new Error(
            'the SDK has no supported consent platform (is PRIVACY_POLICY_URL set?)',
          );
        }
        return max.showCmpForExistingUser();
      });
      if (failure) {
        throw new Error(
          `ads: ${method}: the consent form failed: ${failure.message} (code ${failure.code})`,
        );
      }
      return null;
    } finally {
      this.privacyChoicesShowing = false;
    }
  }

  private async start(sdkKey: string, settings: MaxSdkSettings): Promise<void> {
    if (!sdkKey) {
      const reason = 'no AppLovin SDK key in this build (APPLOVIN_SDK_KEY)';
      this.state = { kind: 'unavailable', reason };
      printLine(`ads: ${reason}; no ads will load`);
      throw new Error(reason);
    }
    configureSdk(this.plugin, settings);
    try {
      await this.plugin.AppLovinMAX.initialize(sdkKey);
      this.state = { kind: 'ready' };
    } catch (error) {
      const reason = `the AppLovin SDK did not start: ${errorText(error)}`;
      this.state = { kind: 'unavailable', reason };
      printLine(`ads: ${reason}`);
      throw error;
    }
  }
}

/** A plugin call behind a reply: what it throws becomes an ads: error. */
async function askPlugin<T>(method: string, ask: () => Promise<T>): Promise<T> {
  try {
    return await ask();
  } catch (error) {
    throw new Error(`ads: ${method} failed: ${errorText(error)}`);
  }
}

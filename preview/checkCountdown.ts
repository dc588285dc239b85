// When the app checks for an interstitial next. The app starts its repeating
// check in the same task in which it sends "InitInterAd", and each check
// begins with "IsInterLoaded", so both calls, seen on the ads channel, mark
// the timer's phase exactly.
import { AdsMethod } from '../ads/adsProtocol';

export class CheckCountdown {
  private phaseMs: number | undefined;

  constructor(private readonly periodMs: number) {}

  /** Takes note of one call the app sent on the ads channel, at nowMs. */
  noteCall(method: string, nowMs: number): void {
    if (method === AdsMethod.isInterstitialLoaded) {
      this.phaseMs = nowMs;
    } else if (
      method === AdsMethod.initInterstitialAd &&
      this.phaseMs === undefined
    ) {
      this.phaseMs = nowMs;
    }
  }

  /** Milliseconds to the next check, or undefined before the timer starts. */
  msToNextCheck(nowMs: number): number | undefined {
    if (this.phaseMs === undefined) {
      return undefined;
    }
    const sincePhase = Math.max(0, nowMs - this.phaseMs);
    return this.periodMs - (sincePhase % this.periodMs);
  }
}

/** "1:05" for 65 000 ms: whole seconds, rounded up, so 0:00 is the check. */
export function clockText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

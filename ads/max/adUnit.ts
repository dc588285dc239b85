// One ad unit of one format over the plugin: what it holds, and when it
// loads again. A loaded ad is shown once; the next one is asked for when the
// shown ad is hidden, and a failed load is tried again after a growing wait.
// A load the plugin never answers counts as failed after a while, so one
// lost answer cannot stop the unit for the rest of the run.
import { Backoff } from '../../lib/backoff';
import { errorText, printLine } from '../../lib/log';
import type { AdPlacement } from '../adRevenue';
import { AdEvent, type AdEventName } from '../adsProtocol';
import { type AdFormat, askIsAdReady, type FullscreenAd } from './plugin';

/** How long a load may go without a loaded or failed event. */
export const LOAD_TIMEOUT_MS = 60_000;

type Timer = ReturnType<typeof setTimeout>;

/** Where the unit is in its life. */
type UnitState =
  /** Nothing held and nothing asked: before the first load, or while an ad shows. */
  | { kind: 'idle' }
  /** A load was asked for; the timer ends the wait for its answer. */
  | { kind: 'loading'; timer: Timer }
  | { kind: 'loaded' }
  /**
   * A load failed, or got no answer in time (its answer is then late); the
   * next is asked for when the timer fires.
   */
  | { kind: 'waiting'; timer: Timer; afterTimeout: boolean };

export class AdUnit {
  private state: UnitState = { kind: 'idle' };
  private readonly failures = new Backoff();

  constructor(
    readonly format: AdFormat,
    readonly unitId: string,
    private readonly ad: FullscreenAd,
  ) {}

  /** Asks the plugin for an ad, unless one is held, coming or due. */
  load(): void {
    if (this.state.kind !== 'idle') {
      return;
    }
    try {
      this.ad.loadAd(this.unitId);
    } catch (error) {
      printLine(
        `ads: loading the ${this.format} ad failed: ${errorText(error)}`,
      );
      this.waitToLoad();
      return;
    }
    const timer = setTimeout(() => {
      const wait = this.waitToLoad({ afterTimeout: true });
      printLine(
        `ads: the ${this.format} ad gave no loaded or failed event within ${
          LOAD_TIMEOUT_MS / 1000
        } s; loading it again in ${wait} s`,
      );
    }, LOAD_TIMEOUT_MS);
    this.state = { kind: 'loading', timer };
  }

  /** Whether a loaded ad is still ready; one the SDK dropped is replaced. */
  async isReady(): Promise<boolean> {
    if (this.state.kind !== 'loaded') {
      return false;
    }
    const ready = await askIsAdReady(this.ad, this.unitId);
    if (ready !== false) {
      return ready === true;
    }
    // The SDK dropped the ad (e.g. it expired): fetch another.
    if (this.state.kind === 'loaded') {
      this.state = { kind: 'idle' };
      this.load();
    }
    return false;
  }

  get isLoaded(): boolean {
    return this.state.kind === 'loaded';
  }

  /** Shows the loaded ad, which is then used up; MAX is told the placement. */
  show(placement: AdPlacement): void {
    if (this.state.kind !== 'loaded') {
      throw new Error(`ads: no ${this.format} is loaded to show`);
    }
    this.state = { kind: 'idle' };
    try {
      this.ad.showAd(this.unitId, placement);
    } catch (error) {
      this.load();
      throw new Error(
        `ads: showing the ${this.format} failed: ${errorText(error)}`,
      );
    }
  }

  /** What the plugin reported about this unit's ad. */
  noteEvent(event: AdEventName): void {
    const isLoadAnswer =
      event === AdEvent.loaded || event === AdEvent.loadFailed;
    if (
      isLoadAnswer &&
      this.state.kind === 'waiting' &&
      this.state.afterTimeout
    ) {
      printLine(
        `ads: ignored a late ${event} for the ${this.format} ad; it is loaded again in a moment`,
      );
      return;
    }
    switch (event) {
      case AdEvent.loaded:
        this.stopTimer();
        this.state = { kind: 'loaded' };
        this.failures.reset();
        break;
      case AdEvent.loadFailed:
        if (this.state.kind === 'loading') {
          this.waitToLoad();
        }
        break;
      case AdEvent.displayed:
        if (this.state.kind === 'loaded') {
          this.state = { kind: 'idle' };
        }
        break;
      case AdEvent.hidden:
      case AdEvent.failedToDisplay:
        if (this.state.kind === 'loaded') {
          this.state = { kind: 'idle' };
        }
        this.load();
        break;
      default:
        break;
    }
  }

  /** Ends the wait for a load or its answer; the unit is going away. */
  dispose(): void {
    this.stopTimer();
    this.state = { kind: 'idle' };
  }

  /** Waits the backoff's next wait, then loads; returns the seconds. */
  private waitToLoad({ afterTimeout = false } = {}): number {
    this.stopTimer();
    const wait = this.failures.next();
    const timer = setTimeout(() => {
      this.state = { kind: 'idle' };
      this.load();
    }, wait * 1000);
    this.state = { kind: 'waiting', timer, afterTimeout };
    return wait;
  }

  private stopTimer(): void {
    if (this.state.kind === 'waiting' || this.state.kind === 'loading') {
      clearTimeout(this.state.timer);
    }
  }
}

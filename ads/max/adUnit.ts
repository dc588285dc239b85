// One ad unit of one format over the plugin: what it holds, and when it
// loads again. A loaded ad is shown once; the next one is asked for when the
// shown ad is hidden, and a failed load is tried again after a growing wait.
import { Backoff } from '../../lib/backoff';
import { errorText, printLine } from '../../lib/log';
import { AdEvent, type AdEventName } from '../adsProtocol';
import { type AdFormat, askIsAdReady, type FullscreenAd } from './plugin';

/** Where the unit is in its life. */
type UnitState =
  /** Nothing held and nothing asked: before the first load, or while an ad shows. */
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'loaded' }
  /** A load failed; the next is asked for when the timer fires. */
  | { kind: 'waiting'; timer: ReturnType<typeof setTimeout> };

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
      this.state = { kind: 'loading' };
    } catch (error) {
      printLine(
        `ads: loading the ${this.format} ad failed: ${errorText(error)}`,
      );
      this.waitToLoad();
    }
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

  /** Shows the loaded ad, which is then used up. */
  show(): void {
    if (this.state.kind !== 'loaded') {
      throw new Error(`ads: no ${this.format} is loaded to show`);
    }
    this.state = { kind: 'idle' };
    try {
      this.ad.showAd(this.unitId);
    } catch (error) {
      this.load();
      throw new Error(
        `ads: showing the ${this.format} failed: ${errorText(error)}`,
      );
    }
  }

  /** What the plugin reported about this unit's ad. */
  noteEvent(event: AdEventName): void {
    switch (event) {
      case AdEvent.loaded:
        this.stopWaiting();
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

  /** Ends the wait for the next load; the unit is going away. */
  dispose(): void {
    this.stopWaiting();
    this.state = { kind: 'idle' };
  }

  private waitToLoad(): void {
    this.stopWaiting();
    const timer = setTimeout(() => {
      this.state = { kind: 'idle' };
      this.load();
    }, this.failures.next() * 1000);
    this.state = { kind: 'waiting', timer };
  }

  private stopWaiting(): void {
    if (this.state.kind === 'waiting') {
      clearTimeout(this.state.timer);
    }
  }
}

// What the game's web view does when the game cannot be shown: a renderer
// that is gone is replaced by a new web view, a main page that failed to
// load is loaded again, each after a wait that doubles from 2 s to 64 s. An
// HTTP error status is only reported: the page shows what its server sent.
// Plain code; the web view's event handlers call it.
import { quotedExcerpt } from '../lib/describe';
import { printLine } from '../lib/log';

export const FIRST_WAIT_S = 2;
export const LONGEST_WAIT_S = 64;

/** Waits of 2, 4, 8 … 64 s, then 64 s every time. */
export class Backoff {
  private waits = 0;

  next(): number {
    this.waits++;
    return Math.min(FIRST_WAIT_S * 2 ** (this.waits - 1), LONGEST_WAIT_S);
  }

  reset(): void {
    this.waits = 0;
  }
}

/** What the recovery asks of the view. */
export type RecoveryActions = {
  /** Takes the dead web view off the screen. */
  remove(): void;
  /** Creates a new web view on the game's address. */
  recreate(): void;
  /** Loads the current page again. */
  reload(): void;
};

export class GameRecovery {
  private readonly rendererWaits = new Backoff();
  private readonly loadWaits = new Backoff();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private createdAt = Date.now();
  /** Load finishes reported since the last failed load. */
  private finishes = 0;

  constructor(private readonly actions: RecoveryActions) {}

  /** The renderer died (out of memory, or crashed). */
  rendererGone(didCrash: boolean): void {
    this.cancel();
    this.actions.remove();
    // An occasional death is recovered from quickly; only a view that dies
    // soon after it was made waits longer each time.
    if (Date.now() - this.createdAt > LONGEST_WAIT_S * 1000) {
      this.rendererWaits.reset();
    }
    const wait = this.rendererWaits.next();
    printLine(
      `game view: ${
        didCrash
          ? "the web view's renderer crashed"
          : "the system stopped the web view's renderer"
      }; the game starts again in ${wait} s`,
    );
    this.after(wait, () => {
      this.createdAt = Date.now();
      this.finishes = 0;
      this.loadWaits.reset();
      this.actions.recreate();
    });
  }

  // The view reports a failed load as a finish followed by an error, so a
  // finish is a page that loaded only when no error follows it: two finishes
  // between errors mean a page loaded in between.

  /** A load of the main page finished, or failed and is about to say so. */
  loadFinished(): void {
    this.finishes++;
  }

  /** The main page did not load: no connection, DNS, TLS. */
  loadFailed(failure: { code: number; description: string; url: string }) {
    if (this.finishes > 1) {
      this.loadWaits.reset();
    }
    this.finishes = 0;
    const wait = this.loadWaits.next();
    printLine(
      `game view: the game's page did not load (${quotedExcerpt(
        failure.description,
      )}, code ${failure.code}): ${quotedExcerpt(
        failure.url,
      )}; loading it again in ${wait} s`,
    );
    this.cancel();
    this.after(wait, () => {
      // A page that loaded meanwhile is not loaded again.
      if (this.finishes === 0) {
        this.actions.reload();
      } else {
        this.loadWaits.reset();
      }
    });
  }

  /** The main page came with an HTTP error status. */
  httpError(error: { statusCode: number; description?: string; url: string }) {
    const reason = error.description
      ? ` ${quotedExcerpt(error.description)}`
      : '';
    printLine(
      `game view: the game's page answered HTTP ${
        error.statusCode
      }${reason}: ${quotedExcerpt(error.url)}`,
    );
  }

  /** Ends the pending wait; the view is going away. */
  cancel(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private after(seconds: number, action: () => void): void {
    this.timer = setTimeout(() => {
      this.timer = undefined;
      action();
    }, seconds * 1000);
  }
}

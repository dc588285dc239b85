// What the game's web view does when the game cannot be shown: a renderer
// that is gone is replaced by a new web view, a main document that failed
// to load is loaded again, each after a wait that doubles from 2 s to 64 s or
// when the player asks for it; meanwhile the player reads why (notices).
// An HTTP error status is only reported: the game shows what its server
// sent. Plain code; the web view's event handlers call it.
import { Backoff, doublingWaitsS } from '../../lib/backoff';
import { quotedExcerpt } from '../../lib/describe';
import { printLine } from '../../lib/log';
import { RetryNotices, type Trouble } from '../texts/retryNotice';

/** A view that lived longer than the longest wait died by chance. */
const LONGEST_WAIT_S = Math.max(...doublingWaitsS);

/** What the recovery asks of the view. */
type RecoveryActions = {
  /** Takes the dead web view off the screen. */
  remove(): void;
  /** Creates a new web view on the game's address. */
  recreate(): void;
  /** Loads the current document again. */
  reload(): void;
};

/** A failed load, as Android's web view reports it. */
type LoadFailure = {
  /** WebViewClient's ERROR_* code; absent where the platform gives none. */
  code?: number;
  description: string;
  url: string;
};

/**
 * WebViewClient's codes of a document that could not be reached at all:
 * ERROR_HOST_LOOKUP (offline, or no such name) and ERROR_CONNECT.
 */
const unreachableCodes: ReadonlySet<number> = new Set([-2, -6]);

function troubleOf(failure: LoadFailure): Trouble {
  return failure.code !== undefined && unreachableCodes.has(failure.code)
    ? 'noConnection'
    : 'serverSilent';
}

export function gameRecovery(
  actions: RecoveryActions,
  notices: RetryNotices = new RetryNotices(),
) {
  const rendererWaits = new Backoff();
  const loadWaits = new Backoff();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let createdAt = Date.now();
  // The view reports a failed load as a finish followed by an error, so a
  // finish is a document that loaded only when no error follows it: two
  // finishes between errors mean a document loaded in between.
  let finishes = 0;

  const cancel = () => clearTimeout(timer);
  /** The action after seconds, or at once when the player asks. */
  const after = (seconds: number, trouble: Trouble, action: () => void) => {
    cancel();
    const run = () => {
      cancel();
      action();
    };
    timer = setTimeout(run, seconds * 1000);
    notices.waiting(trouble, seconds, run);
  };

  return {
    /** What the player is told while the game cannot be shown. */
    notices,

    /** The renderer died (out of memory, or crashed). */
    rendererGone(didCrash: boolean): void {
      cancel();
      actions.remove();
      // An occasional death is recovered from quickly; only a view that
      // dies soon after it was made waits longer each time.
      if (Date.now() - createdAt > LONGEST_WAIT_S * 1000) {
        rendererWaits.reset();
      }
      const wait = rendererWaits.next();
      printLine(
        `game view: ${
          didCrash
            ? "the web view's renderer crashed"
            : "the system stopped the web view's renderer"
        }; the game starts again in ${wait} s`,
      );
      after(wait, 'gameStopped', () => {
        createdAt = Date.now();
        finishes = 0;
        loadWaits.reset();
        notices.clear();
        actions.recreate();
      });
    },

    /** A load of the main document finished, or failed and is about to say so. */
    loadFinished(): void {
      finishes++;
    },

    /** The main document did not load: no connection, DNS, TLS. */
    loadFailed(failure: LoadFailure) {
      if (finishes > 1) {
        loadWaits.reset();
      }
      finishes = 0;
      const wait = loadWaits.next();
      const code = failure.code === undefined ? '' : `, code ${failure.code}`;
      printLine(
        `game view: the game did not load (${quotedExcerpt(
          failure.description,
        )}${code}): ${quotedExcerpt(
          failure.url,
        )}; loading it again in ${wait} s`,
      );
      after(wait, troubleOf(failure), () => {
        // A document that loaded meanwhile is not loaded again.
        if (finishes === 0) {
          notices.attempting();
          actions.reload();
        } else {
          notices.clear();
          loadWaits.reset();
        }
      });
    },

    /** The main document came with an HTTP error status. */
    httpError(error: {
      statusCode: number;
      description?: string;
      url: string;
    }) {
      const reason = error.description
        ? ` ${quotedExcerpt(error.description)}`
        : '';
      printLine(
        `game view: the game answered HTTP ${
          error.statusCode
        }${reason}: ${quotedExcerpt(error.url)}`,
      );
    },

    /**
     * The view has a new address, or is made anew for it: what waited on
     * the last load is over, and the next failure waits the shortest time.
     */
    restart(): void {
      cancel();
      finishes = 0;
      loadWaits.reset();
      notices.clear();
    },

    /** Ends the pending wait; the view is going away. */
    cancel,
  };
}

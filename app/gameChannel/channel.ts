// The game channel, for one game view: a fresh secret at each load of the
// game, the game's requests checked (messages.ts) and each answered, by the
// ad owner or with why not, and the start and end of every full-screen ad
// and what each earned told to the game. Refusals are one console line a
// second at most. Only a build with GAME_PAGE_ORIGIN loads this module
// (gameChannel.ts).
import type { AdRevenue } from '../../ads/adRevenue';
import { AppLovinAdListener } from '../../ads/ApplovinMax';
import { describeValue, quotedExcerpt } from '../../lib/describe';
import { noteGameChannelTraffic } from '../../lib/gameChannelTraffic';
import { errorReason, printLine, reportUnhandled } from '../../lib/log';
import { monotonicNowMs } from '../../lib/monotonicClock';
import { SummedLines } from '../../lib/summedLines';
import type {
  BreakOutcome,
  RewardedOutcome,
  RewardedReadiness,
} from '../fullscreenAds/decision';
import type { AdOwner } from '../fullscreenAds/owner';
import { originOf } from '../rules/addresses';
import {
  channelScript,
  type ChannelState,
  checkGameMessage,
  declinedReply,
  type GameMessageSender,
  type GameReply,
  GameRequest,
  replyScript,
} from './messages';

/** What the game may ask of the ad owner. */
type AdOwnerAsked = Pick<
  AdOwner,
  'isRewardedReady' | 'showRewarded' | 'askBreak'
>;

type ViewChannelOptions = {
  origin: string;
  owner: AdOwnerAsked;
  /** Runs a script of ours in the game's main frame. */
  run(script: string): void;
  /** The game's sender in channelScript, for this platform. */
  post: string;
  /** A new secret for a load: the platform's (secret.ts). */
  newSecret: () => Promise<string>;
  /** Milliseconds on a clock that only moves forward (monotonicClock.ts). */
  now?: () => number;
};

export class ViewChannel {
  private readonly state: ChannelState = {
    secret: undefined,
    lastRequestMs: undefined,
    showing: false,
  };
  /** Counts the game's loads, so a late answer finds the load it was for. */
  private load = 0;
  /** The game was told an ad covers it, and not yet that it has gone. */
  private adUp = false;
  /** Every refusal's line, one a second at most: a game may send at any rate. */
  private readonly refusals = new SummedLines(
    printLine,
    (more, last) =>
      `game: refused ${more} more ${
        more === 1 ? 'message' : 'messages'
      } within a second; the last ${last.replace(
        /^game: refused a message /,
        '',
      )}`,
  );

  constructor(private readonly options: ViewChannelOptions) {}

  /**
   * A load of the main frame has ended at url. A new document voids the
   * secret of the one before, and one of the game's origin gets a new
   * secret. The web view also reports a load for a change inside the
   * document (a # link) and for a navigation the app declined
   * (newDocument false): the document stays, and so do its channel and any
   * reply it waits for.
   */
  async documentLoaded(url: string, newDocument = true): Promise<void> {
    if (!newDocument) {
      return;
    }
    const load = this.documentGone();
    const { origin, newSecret } = this.options;
    if (originOf(url) !== origin) {
      printLine(
        `game: no game channel for the document at ${quotedExcerpt(
          url,
        )}: only ${origin} gets it`,
      );
      return;
    }
    let secret: string;
    try {
      secret = await newSecret();
    } catch (error) {
      printLine(
        `game: no channel for this load of the game: ${errorReason(error)}`,
      );
      return;
    }
    if (load === this.load) {
      this.state.secret = secret;
      noteGameChannelTraffic('to-game', 'the channel for this load');
      this.options.run(channelScript(origin, secret, this.options.post));
    }
  }

  /** The game is gone (a new load, a dead renderer, the view unmounted). */
  documentGone(): number {
    this.state.secret = undefined;
    return ++this.load;
  }

  /**
   * One message the platform received from the game. Any frame of any
   * origin can send one, and an error thrown from here would end the app
   * (the web view's message handler is a callable module): the message's
   * size and type are checked before any other work on it, and whatever
   * still goes wrong becomes one line.
   */
  receive(data: unknown, sender: GameMessageSender): void {
    try {
      this.take(data, sender);
    } catch (error) {
      this.refusals.line(
        `game: refused a message the app could not handle: ${errorReason(
          error,
        )}`,
      );
    }
  }

  private take(data: unknown, sender: GameMessageSender): void {
    noteGameChannelTraffic('from-game', messageExcerpt(data));
    const nowMs = (this.options.now ?? monotonicNowMs)();
    const decision = checkGameMessage(
      data,
      sender,
      this.state,
      this.options.origin,
      nowMs,
    );
    if (decision.kind === 'refuse') {
      this.refusals.line(decision.line);
      return;
    }
    if (decision.kind === 'decline') {
      this.refusals.line(decision.line);
      this.reply(this.load, declinedReply(decision.request, decision.reason));
      return;
    }
    this.state.lastRequestMs = nowMs;
    const load = this.load;
    if (decision.request === GameRequest.interstitialBreak) {
      this.options.owner
        .askBreak()
        .catch((): BreakOutcome => ({ shown: false, reason: 'failed' }))
        .then(outcome =>
          this.reply(load, { type: 'interstitial.result', ...outcome }),
        )
        .catch(reportUnhandled);
      return;
    }
    if (decision.request === GameRequest.isRewardedReady) {
      this.options.owner
        .isRewardedReady()
        .catch((error): RewardedReadiness => {
          printLine(
            `game: the rewarded ready check failed: ${errorReason(error)}`,
          );
          return { ready: false, reason: 'failed' };
        })
        .then(readiness =>
          this.reply(load, { type: 'rewarded.ready', ...readiness }),
        )
        .catch(reportUnhandled);
      return;
    }
    this.state.showing = true;
    this.options.owner
      .showRewarded()
      .catch((): RewardedOutcome => ({ rewarded: false, reason: 'failed' }))
      .then(outcome => {
        this.state.showing = false;
        this.reply(load, { type: 'rewarded.result', ...outcome });
      })
      .catch(reportUnhandled);
  }

  /** Every ad event the app hears: the game learns when ads cover it. */
  noteAdEvent(event: AppLovinAdListener | null): void {
    // A document without this load's channel is not the game: it is told nothing.
    if (this.state.secret === undefined) {
      return;
    }
    if (event === AppLovinAdListener.adDisplayed) {
      this.adUp = true;
      this.reply(this.load, { type: 'ad.started' });
    } else if (event === AppLovinAdListener.adHidden) {
      this.adUp = false;
      this.reply(this.load, { type: 'ad.ended' });
    }
  }

  /**
   * An ad the game was told of has gone without its hidden event (the ad
   * owner stopped waiting for it): the game may go on.
   */
  noteAdGone(): void {
    if (this.adUp && this.state.secret !== undefined) {
      this.adUp = false;
      this.reply(this.load, { type: 'ad.ended' });
    }
  }

  /** What one impression earned, for a game with this load's channel. */
  noteRevenue(revenue: AdRevenue): void {
    if (this.state.secret !== undefined) {
      this.reply(this.load, {
        type: 'ad.revenue',
        currency: 'USD',
        ...revenue,
      });
    }
  }

  private reply(load: number, reply: GameReply): void {
    if (load !== this.load || this.state.secret === undefined) {
      printLine(
        `game: ${reply.type} not sent: the game has loaded again since it asked, or has no channel`,
      );
      return;
    }
    noteGameChannelTraffic('to-game', JSON.stringify(reply));
    this.options.run(replyScript(this.options.origin, reply));
  }
}

/** The app's side of the game channel, for the origin the build names. */
export type GameChannel = {
  readonly origin: string;
  /** The page has started: the game's requests go to the ad owner. */
  start(owner: AdOwnerAsked): void;
  /** Called with every ad event the app's listener gets. */
  noteAdEvent(event: AppLovinAdListener | null): void;
  /** Called when the ad owner takes an ad as gone without its hidden event. */
  noteAdGone(): void;
  /** Called with every impression's revenue. */
  noteRevenue(revenue: AdRevenue): void;
  /** A channel for one game view; close it when the view goes. */
  open(
    options: Pick<ViewChannelOptions, 'run' | 'post'> &
      Partial<ViewChannelOptions>,
  ): { channel: ViewChannel; close(): void };
};

/**
 * newSecret: the platform's source of secrets, given by the build switch
 * (gameChannel.ts), so this module needs nothing of React Native's.
 */
export function gameChannelFor(
  origin: string,
  newSecret: () => Promise<string>,
): GameChannel {
  // Until the page starts, nothing is shown.
  let adOwner: AdOwnerAsked = {
    isRewardedReady: async () => ({ ready: false, reason: 'not-ready' }),
    showRewarded: async () => ({ rewarded: false, reason: 'not-ready' }),
    askBreak: async () => ({ shown: false, reason: 'not-ready' }),
  };
  const open = new Set<ViewChannel>();
  const owner: AdOwnerAsked = {
    isRewardedReady: () => adOwner.isRewardedReady(),
    showRewarded: () => adOwner.showRewarded(),
    askBreak: () => adOwner.askBreak(),
  };
  return {
    origin,
    start(startedOwner) {
      adOwner = startedOwner;
    },
    noteAdEvent(event) {
      for (const channel of open) {
        channel.noteAdEvent(event);
      }
    },
    noteAdGone() {
      for (const channel of open) {
        channel.noteAdGone();
      }
    },
    noteRevenue(revenue) {
      for (const channel of open) {
        channel.noteRevenue(revenue);
      }
    },
    open(options) {
      const channel = new ViewChannel({ origin, owner, newSecret, ...options });
      open.add(channel);
      return {
        channel,
        close() {
          channel.documentGone();
          open.delete(channel);
        },
      };
    },
  };
}

/** The most of a game's message that whoever watches the traffic sees. */
const MESSAGE_EXCERPT_LENGTH = 200;

/**
 * A message from the game as whoever watches the traffic may see it: its
 * start only, with its secret hidden. The pattern runs over that start
 * alone: over a long text Hermes's regular expressions throw.
 */
function messageExcerpt(data: unknown): string {
  if (typeof data !== 'string') {
    return describeValue(data);
  }
  const cut = data.length > MESSAGE_EXCERPT_LENGTH;
  const excerpt = withoutSecret(
    cut ? data.slice(0, MESSAGE_EXCERPT_LENGTH) : data,
  );
  return cut ? `${excerpt}…` : excerpt;
}

/**
 * A message's text with its secret, whatever it is, hidden: also one the
 * excerpt cut before its closing quote.
 */
function withoutSecret(text: string): string {
  return text.replace(/("secret"\s*:\s*)"(?:[^"\\]|\\.)*(?:"|\\?$)/g, '$1"…"');
}

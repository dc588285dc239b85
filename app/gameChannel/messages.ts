// The game channel, in a build that names the game's origin
// (GAME_PAGE_ORIGIN): what a message from the game may be, and the scripts
// the app runs in the game. Pure, so the Android web view and the
// preview's frame hand every message to the same check.
//
// A message is JSON text of at most GAME_MESSAGE_MAX_BYTES with exactly two
// fields: "type", one of GameRequest, and "secret", the one the app gave the
// game's main frame at its latest load. The web view lets every frame of
// every origin post, and older Android web views report the top document's
// address for all of them, so only the secret tells the game's own document
// from a frame inside it.
import type { AdRevenue } from '../../ads/adRevenue';
import { quotedExcerpt } from '../../lib/describe';
import { nestsDeeperThan } from '../../lib/jsonDepth';
import { utf8Length } from '../../lib/utf8';
import type {
  BreakOutcome,
  NoShowReason,
  RewardedOutcome,
  RewardedReadiness,
} from '../fullscreenAds/decision';
import { originOf } from '../rules/addresses';

export const GAME_MESSAGE_MAX_BYTES = 4096;

/** The shortest time between two requests the app takes from the game. */
export const GAME_REQUEST_INTERVAL_MS = 1000;

/** What the game may ask. */
export const GameRequest = {
  isRewardedReady: 'rewarded.isReady',
  showRewarded: 'rewarded.show',
  /** An interstitial now, at a natural break of the game. */
  interstitialBreak: 'interstitial.break',
} as const;

export type GameRequestType = (typeof GameRequest)[keyof typeof GameRequest];

/** The DOM event on the game's window that carries each reply as detail. */
export const GAME_EVENT = 'morvoapp';

/**
 * Everything the app ever tells the game: our own fields only. Each request
 * the app takes from the game (its sender passed the checks) gets exactly
 * one reply of its own type; the game sends one request at a time and waits
 * for its reply, so a reply needs no id.
 */
export type GameReply =
  /** The channel is open for this load: window.morvoApp.send(type) works. */
  | { type: 'app.ready' }
  /** Whether a rewarded ad would show now, and why not. */
  | ({ type: 'rewarded.ready' } & RewardedReadiness)
  /**
   * Sent once the ad has closed: whether the player earned the reward; or
   * at once, with why no ad showed.
   */
  | ({ type: 'rewarded.result' } & RewardedOutcome)
  /**
   * Sent once the break's ad has closed, or at once when none was shown:
   * whether one was, and why not.
   */
  | ({ type: 'interstitial.result' } & BreakOutcome)
  /** Any full-screen ad covers the game, and leaves it again. */
  | { type: 'ad.started' }
  | { type: 'ad.ended' }
  /** What one impression earned, for the game's own analytics. */
  | ({ type: 'ad.revenue'; currency: 'USD' } & AdRevenue);

/** What the platform says of a message's sender. */
export type GameMessageSender = {
  /** The sender's origin or address, as the platform reports it. */
  url: string;
  /** True when the platform knows the sender is a frame inside the game. */
  subFrame?: boolean;
};

/** What the check needs to know of the channel. */
export type ChannelState = {
  /** The secret of the game's latest load, until it has one: undefined. */
  secret: string | undefined;
  lastRequestMs: number | undefined;
  /** A rewarded show asked for by the game has not ended yet. */
  showing: boolean;
};

type GameMessageDecision =
  | { kind: 'accept'; request: GameRequestType }
  /** A request from the game that cannot be taken now: answered, with why. */
  | {
      kind: 'decline';
      request: GameRequestType;
      reason: Extract<NoShowReason, 'busy' | 'too-soon'>;
      line: string;
    }
  /** Not the game's, or not a request: no answer, one line. */
  | { kind: 'refuse'; line: string };

const requests: ReadonlySet<string> = new Set(Object.values(GameRequest));
const requestNames = Object.values(GameRequest);
/** "rewarded.isReady, rewarded.show and interstitial.break" */
const requestList = `${requestNames.slice(0, -1).join(', ')} and ${
  requestNames[requestNames.length - 1]
}`;

/**
 * Whether the app takes one message from the game, or why not (one line).
 * origin is the game's; nowMs the time it came.
 */
export function checkGameMessage(
  data: unknown,
  sender: GameMessageSender,
  state: ChannelState,
  origin: string,
  nowMs: number,
): GameMessageDecision {
  const refuse = (why: string): GameMessageDecision => ({
    kind: 'refuse',
    line: `game: refused a message ${why}`,
  });
  if (typeof data !== 'string') {
    return refuse('that is not text');
  }
  // Every UTF-16 unit is at least one byte: longer text is not counted.
  const long = data.length > GAME_MESSAGE_MAX_BYTES;
  const bytes = long ? data.length : utf8Length(data);
  if (bytes > GAME_MESSAGE_MAX_BYTES) {
    return refuse(
      `of ${
        long ? 'at least ' : ''
      }${bytes} bytes: at most ${GAME_MESSAGE_MAX_BYTES}`,
    );
  }
  if (typeof sender.url !== 'string') {
    return refuse('from a sender the web view did not name');
  }
  const from = originOf(sender.url);
  if (from !== origin) {
    return refuse(`from ${quotedExcerpt(sender.url)}: only ${origin} may send`);
  }
  if (sender.subFrame) {
    return refuse(`from a frame inside the game (${from})`);
  }
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    message = undefined;
  }
  // Too deep for one engine's parser is too deep on every engine.
  if (
    typeof message !== 'object' ||
    message === null ||
    Array.isArray(message) ||
    nestsDeeperThan(message)
  ) {
    return refuse('that is not a JSON object');
  }
  const fields = message as Record<string, unknown>;
  const { secret, type } = fields;
  if (typeof secret !== 'string') {
    return refuse("without this load's secret");
  }
  // A refused sender hears nothing back, so a plain comparison tells a
  // guesser nothing.
  if (state.secret === undefined || secret !== state.secret) {
    return refuse("whose secret is not this load's");
  }
  const extra = Object.keys(fields).find(
    key => key !== 'type' && key !== 'secret',
  );
  if (extra !== undefined) {
    return refuse(
      `with the field ${quotedExcerpt(
        extra,
      )}: only "type" and "secret" are taken`,
    );
  }
  if (typeof type !== 'string' || !requests.has(type)) {
    return refuse(
      `of type ${
        typeof type === 'string' ? quotedExcerpt(type) : 'none'
      }: the app takes ${requestList}`,
    );
  }
  const request = type as GameRequestType;
  const decline = (
    reason: Extract<NoShowReason, 'busy' | 'too-soon'>,
    why: string,
  ): GameMessageDecision => ({
    kind: 'decline',
    request,
    reason,
    line: `game: refused a message ${request}: ${why}`,
  });
  if (request === GameRequest.showRewarded && state.showing) {
    return decline('busy', 'a rewarded ad is showing');
  }
  if (
    state.lastRequestMs !== undefined &&
    nowMs - state.lastRequestMs < GAME_REQUEST_INTERVAL_MS
  ) {
    return decline('too-soon', 'at most one request a second');
  }
  return { kind: 'accept', request };
}

/** The reply to a request the app did not take now, with why. */
export function declinedReply(
  request: GameRequestType,
  reason: NoShowReason,
): GameReply {
  switch (request) {
    case GameRequest.isRewardedReady:
      return { type: 'rewarded.ready', ready: false, reason };
    case GameRequest.showRewarded:
      return { type: 'rewarded.result', rewarded: false, reason };
    case GameRequest.interstitialBreak:
      return { type: 'interstitial.result', shown: false, reason };
  }
}

/**
 * A value as script text: JSON, with what could end a script element or a
 * line in older engines escaped.
 */
function scriptValue(value: string | GameReply): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Dispatches a reply as the game's event, if the document is the game's. */
function dispatchText(reply: GameReply): string {
  return `window.dispatchEvent(new CustomEvent(${scriptValue(
    GAME_EVENT,
  )},{detail:${scriptValue(reply)}}));`;
}

/**
 * The script that gives the game's main frame this load's channel:
 * window.morvoApp.send(type) posts a request with the secret through post,
 * the platform's own sender (a function expression of ours that takes the
 * text). It does nothing in a document of another origin, in case the game
 * has moved on before the script runs.
 */
export function channelScript(
  origin: string,
  secret: string,
  post: string,
): string {
  return (
    `(function(){if(location.origin!==${scriptValue(origin)})return;` +
    `var post=${post},secret=${scriptValue(secret)};` +
    'Object.defineProperty(window,"morvoApp",{configurable:true,value:Object.freeze({' +
    'send:function(type){post(JSON.stringify({type:type,secret:secret}));}})});' +
    `${dispatchText({ type: 'app.ready' })}})();`
  );
}

/** The script that hands one reply to the game, if it is still the game's. */
export function replyScript(origin: string, reply: GameReply): string {
  return `(function(){if(location.origin===${scriptValue(
    origin,
  )})${dispatchText(reply)}})();`;
}

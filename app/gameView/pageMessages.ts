// The game page's channel into the app, in a build that names the game's
// origin (GAME_PAGE_ORIGIN): what a message from the page may be, and the
// scripts the app runs in the page. Pure, so the Android web view and the
// preview's frame hand every message to the same check.
//
// A message is JSON text of at most PAGE_MESSAGE_MAX_BYTES with exactly two
// fields: "type", one of PageRequest, and "secret", the one the app gave the
// page's main frame at its latest load. The web view lets every frame of
// every origin post, and older Android web views report the top page's
// address for all of them, so only the secret tells the game's own document
// from a frame inside it.
import { quotedExcerpt } from '../../lib/describe';
import { originOf } from './origin';

export const PAGE_MESSAGE_MAX_BYTES = 4096;

/** The shortest time between two requests the app takes from the page. */
export const PAGE_REQUEST_INTERVAL_MS = 1000;

/** What the page may ask. */
export const PageRequest = {
  isRewardedReady: 'rewarded.isReady',
  showRewarded: 'rewarded.show',
} as const;

export type PageRequestType = (typeof PageRequest)[keyof typeof PageRequest];

/** The DOM event on the page's window that carries each reply as detail. */
export const PAGE_EVENT = 'morvoapp';

/** Everything the app ever tells the page: our own fields only. */
export type PageReply =
  /** The channel is open for this load: window.morvoApp.send(type) works. */
  | { type: 'app.ready' }
  | { type: 'rewarded.ready'; ready: boolean }
  /** Sent once the ad has closed: whether the player earned the reward. */
  | { type: 'rewarded.result'; rewarded: boolean }
  /** Any full-screen ad covers the game, and leaves it again. */
  | { type: 'ad.started' }
  | { type: 'ad.ended' };

/** What the platform says of a message's sender. */
export type PageMessageSender = {
  /** The sender's origin or address, as the platform reports it. */
  url: string;
  /** True when the platform knows the sender is a frame inside the page. */
  subFrame?: boolean;
};

/** What the check needs to know of the channel. */
export type PageChannelState = {
  /** The secret of the page's latest load, until it has one: undefined. */
  secret: string | undefined;
  lastRequestMs: number | undefined;
  /** A rewarded show asked for by the page has not ended yet. */
  showing: boolean;
};

export type PageMessageDecision =
  | { kind: 'accept'; request: PageRequestType }
  | { kind: 'refuse'; line: string };

const requests: ReadonlySet<string> = new Set(Object.values(PageRequest));

/** Bytes of text in UTF-8. */
function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes += 1;
    } else if (unit < 0x800) {
      bytes += 2;
    } else if (
      unit >= 0xd800 &&
      unit < 0xdc00 &&
      text.charCodeAt(i + 1) >= 0xdc00 &&
      text.charCodeAt(i + 1) < 0xe000
    ) {
      bytes += 4;
      i++;
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

/**
 * Whether the app takes one message from the page, or why not (one line).
 * origin is the game's; nowMs the time it came.
 */
export function checkPageMessage(
  data: unknown,
  sender: PageMessageSender,
  state: PageChannelState,
  origin: string,
  nowMs: number,
): PageMessageDecision {
  const refuse = (why: string): PageMessageDecision => ({
    kind: 'refuse',
    line: `game page: refused a message ${why}`,
  });
  if (typeof data !== 'string') {
    return refuse('that is not text');
  }
  // Every UTF-16 unit is at least one byte: longer text is not counted.
  const long = data.length > PAGE_MESSAGE_MAX_BYTES;
  const bytes = long ? data.length : utf8Length(data);
  if (bytes > PAGE_MESSAGE_MAX_BYTES) {
    return refuse(
      `of ${
        long ? 'at least ' : ''
      }${bytes} bytes: at most ${PAGE_MESSAGE_MAX_BYTES}`,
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
    return refuse(`from a frame inside the game's page (${from})`);
  }
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch {
    message = undefined;
  }
  if (
    typeof message !== 'object' ||
    message === null ||
    Array.isArray(message)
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
      }: the app takes ${[...requests].join(' and ')}`,
    );
  }
  const request = type as PageRequestType;
  if (request === PageRequest.showRewarded && state.showing) {
    return refuse(`${request}: a rewarded ad is showing`);
  }
  if (
    state.lastRequestMs !== undefined &&
    nowMs - state.lastRequestMs < PAGE_REQUEST_INTERVAL_MS
  ) {
    return refuse(`${request}: at most one request a second`);
  }
  return { kind: 'accept', request };
}

/**
 * A value as script text: JSON, with what could end a script element or a
 * line in older engines escaped.
 */
function scriptValue(value: string | PageReply): string {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** Dispatches a reply as the page's event, if the document is the game's. */
function dispatchText(reply: PageReply): string {
  return `window.dispatchEvent(new CustomEvent(${scriptValue(
    PAGE_EVENT,
  )},{detail:${scriptValue(reply)}}));`;
}

/**
 * The script that gives the page's main frame this load's channel:
 * window.morvoApp.send(type) posts a request with the secret through post,
 * the platform's own sender (a function expression of ours that takes the
 * text). It does nothing in a document of another origin, in case the page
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

/** The script that hands one reply to the page, if it is still the game's. */
export function replyScript(origin: string, reply: PageReply): string {
  return `(function(){if(location.origin===${scriptValue(
    origin,
  )})${dispatchText(reply)}})();`;
}

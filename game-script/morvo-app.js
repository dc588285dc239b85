// morvo-app.js: the game's side of the Morvo app's game channel, for a
// game to load with a script tag (or copy) before its own code. Plain
// JavaScript without imports or a build step; its types are in
// morvo-app.d.ts beside it, and docs/game-channel.md shows its use.
//
// MorvoApp.break(), .rewarded() and .isRewardedReady() return promises that
// always resolve, never reject: in the app with its answer, elsewhere (a
// plain browser, a web portal's frame) at once with reason "not-in-app",
// and with reason "timeout" when the host never answers. MorvoApp.on()
// hears when a full-screen ad covers the game and what each ad earned.
(function (window) {
  'use strict';

  /** The app's version (package.json): this script ships with it. */
  var VERSION = '0.0.1';

  /** The DOM event on window that carries each message of the app. */
  var APP_EVENT = 'morvoapp';

  /**
   * The app takes one request a second from the game and refuses one that
   * comes sooner; the margin keeps a request that reached the app late from
   * making the next one seem early.
   */
  var REQUEST_GAP_MS = 1000 + 150;

  /**
   * The app answers every request, within its own bounds: 10 s for a ready
   * check, 40 s for an ad that never shows, 120 s of the app in front for
   * one that never closes. These only catch a host that never answers. A show's wait
   * stops while its ad is up (a rewarded video runs a minute or more, and a
   * reward earned after our timeout would be lost) and starts again, short,
   * when the ad has closed: the app answers then, after a late reward.
   */
  var READY_CHECK_TIMEOUT_MS = 15 * 1000;
  var SHOW_TIMEOUT_MS = 60 * 1000;
  var AD_UP_TIMEOUT_MS = 10 * 60 * 1000;
  var AFTER_AD_TIMEOUT_MS = 15 * 1000;

  /**
   * The app opens the channel ("app.ready") once the game's load has ended,
   * after a secret is made for it: a host that looks like the app but has
   * not opened it this long after the load is another host.
   */
  var APP_READY_WAIT_MS = 5 * 1000;

  /** The words the app's answers give for no ad, and two of ours. */
  var REASONS = [
    'not-ready',
    'capped',
    'busy',
    'background',
    'failed',
    'no-game',
    'too-soon',
    'not-in-app',
    'timeout',
  ];

  /** Each call: its request, the type of the app's reply, and its field. */
  var CALLS = {
    isRewardedReady: {
      request: 'rewarded.isReady',
      reply: 'rewarded.ready',
      field: 'ready',
      showsAd: false,
    },
    rewarded: {
      request: 'rewarded.show',
      reply: 'rewarded.result',
      field: 'rewarded',
      showsAd: true,
    },
    break: {
      request: 'interstitial.break',
      reply: 'interstitial.result',
      field: 'shown',
      showsAd: true,
    },
  };

  var FORMATS = ['interstitial', 'rewarded'];
  var PLACEMENTS = ['timer', 'break', 'rewarded'];
  /** Longer than any text field the app sends (it cuts them at 64). */
  var MOST_TEXT_LENGTH = 100;

  if (window.MorvoApp !== undefined) {
    say('warn', 'loaded twice: the first copy goes on, this one does nothing');
    return;
  }

  var clock = window.performance || window.Date;
  /** 'app', 'waiting' for the app to open the channel, or 'none'. */
  var host = firstGuess();
  /** Requests not yet sent, oldest first; current awaits its reply. */
  var queue = [];
  var current;
  var lastSentMs;
  var sendTimer;
  var readyWaitTimer;
  var handlers = { adStarted: [], adEnded: [], revenue: [] };
  /** The kinds of message said to be ignored, each once. */
  var saidIgnored = {};

  function say(level, text) {
    var console = window.console;
    if (console && typeof console[level] === 'function') {
      console[level]('morvo-app: ' + text);
    }
  }

  function channelOpen() {
    var channel = window.morvoApp;
    return (
      typeof channel === 'object' &&
      channel !== null &&
      typeof channel.send === 'function'
    );
  }

  /**
   * Where the script runs, before any message: the app's web view on
   * Android gives every frame window.ReactNativeWebView from its first
   * script, but opens the channel in its top document only; the preview
   * runs the game in a frame of its own origin. Anywhere else no channel
   * can come, so every call is answered at once.
   */
  function firstGuess() {
    if (channelOpen()) {
      return 'app';
    }
    try {
      if (window.ReactNativeWebView) {
        return window.top === window ? 'waiting' : 'none';
      }
      var parent = window.parent;
      // Reading the origin of a parent of another origin throws.
      if (parent && parent !== window) {
        return parent.location.origin === window.location.origin
          ? 'waiting'
          : 'none';
      }
    } catch (error) {
      return 'none';
    }
    return 'none';
  }

  function now() {
    return clock.now();
  }

  function answer(call, field, reason) {
    var result = {};
    result[call.field] = field;
    if (reason !== undefined) {
      result.reason = reason;
    }
    return result;
  }

  function ask(call) {
    if (host === 'none') {
      return Promise.resolve(answer(call, false, 'not-in-app'));
    }
    return new Promise(function (resolve) {
      queue.push({ call: call, resolve: resolve, retried: false });
      sendNext();
    });
  }

  /** Sends the oldest request, once the last is answered and the gap past. */
  function sendNext() {
    if (
      host !== 'app' ||
      current !== undefined ||
      sendTimer !== undefined ||
      queue.length === 0
    ) {
      return;
    }
    var delay =
      lastSentMs === undefined ? 0 : lastSentMs + REQUEST_GAP_MS - now();
    if (delay > 0) {
      // A clock set back never holds a request longer than the gap.
      sendTimer = window.setTimeout(function () {
        sendTimer = undefined;
        sendNext();
      }, Math.min(delay, REQUEST_GAP_MS));
      return;
    }
    current = queue.shift();
    lastSentMs = now();
    try {
      window.morvoApp.send(current.call.request);
    } catch (error) {
      say('warn', current.call.request + ' was not sent: ' + error);
      finish(answer(current.call, false, 'not-in-app'));
      return;
    }
    waitForReply(
      current.call.showsAd ? SHOW_TIMEOUT_MS : READY_CHECK_TIMEOUT_MS
    );
  }

  /** The current request gives up after ms more without its reply. */
  function waitForReply(ms) {
    var pending = current;
    window.clearTimeout(pending.timer);
    pending.timer = window.setTimeout(function () {
      if (current === pending) {
        say(
          'warn',
          'no answer to ' + pending.call.request + ' in ' + ms / 1000 + ' s'
        );
        finish(answer(pending.call, false, 'timeout'));
      }
    }, ms);
  }

  function finish(result) {
    var done = current;
    window.clearTimeout(done.timer);
    current = undefined;
    done.resolve(result);
    sendNext();
  }

  /** The host is not the app after all: every waiting call is answered. */
  function giveUp() {
    readyWaitTimer = undefined;
    if (host !== 'waiting') {
      return;
    }
    host = 'none';
    var waiting = queue;
    queue = [];
    for (var i = 0; i < waiting.length; i++) {
      waiting[i].resolve(answer(waiting[i].call, false, 'not-in-app'));
    }
  }

  function channelOpened() {
    if (!channelOpen()) {
      return;
    }
    host = 'app';
    window.clearTimeout(readyWaitTimer);
    sendNext();
  }

  /** A reply's fields as the call's answer, or undefined if it is not one. */
  function readReply(call, detail) {
    var value = detail[call.field];
    var reason = detail.reason;
    if (typeof value !== 'boolean') {
      return undefined;
    }
    // A reason this script does not know is left out, not passed on.
    return answer(
      call,
      value,
      REASONS.indexOf(reason) === -1 ? undefined : reason
    );
  }

  function takeReply(detail) {
    var result = readReply(current.call, detail);
    if (result === undefined) {
      ignored(current.call.reply, 'a malformed ' + current.call.reply);
      return;
    }
    // Another sender in the page took the app's second: once more, later.
    if (result.reason === 'too-soon' && !current.retried) {
      current.retried = true;
      window.clearTimeout(current.timer);
      queue.unshift(current);
      current = undefined;
      sendNext();
      return;
    }
    finish(result);
  }

  function readRevenue(detail) {
    var revenue = {
      currency: detail.currency,
      value: detail.value,
      format: detail.format,
      placement: detail.placement,
      network: detail.network,
      precision: detail.precision,
    };
    var texts = [revenue.currency, revenue.network, revenue.precision];
    for (var i = 0; i < texts.length; i++) {
      if (typeof texts[i] !== 'string' || texts[i].length > MOST_TEXT_LENGTH) {
        return undefined;
      }
    }
    if (
      typeof revenue.value !== 'number' ||
      !isFinite(revenue.value) ||
      revenue.value < 0 ||
      FORMATS.indexOf(revenue.format) === -1 ||
      PLACEMENTS.indexOf(revenue.placement) === -1
    ) {
      return undefined;
    }
    return revenue;
  }

  /** One line for each kind of message ignored: a page may repeat it. */
  function ignored(kind, why) {
    if (!saidIgnored[kind]) {
      saidIgnored[kind] = true;
      say('warn', 'ignored ' + why);
    }
  }

  function tell(name, value) {
    var list = handlers[name].slice();
    for (var i = 0; i < list.length; i++) {
      try {
        list[i](value);
      } catch (error) {
        say('error', 'a handler of ' + name + ' threw: ' + error);
      }
    }
  }

  /**
   * Every message on the app's event. Any script in the page can send one,
   * so each field is read once and checked for its type before use.
   */
  function onAppEvent(event) {
    try {
      var detail = event.detail;
      if (typeof detail !== 'object' || detail === null) {
        return;
      }
      var type = detail.type;
      if (type === 'app.ready') {
        channelOpened();
      } else if (current !== undefined && type === current.call.reply) {
        takeReply(detail);
      } else if (type === 'ad.started' || type === 'ad.ended') {
        var started = type === 'ad.started';
        if (current !== undefined && current.call.showsAd) {
          waitForReply(started ? AD_UP_TIMEOUT_MS : AFTER_AD_TIMEOUT_MS);
        }
        tell(started ? 'adStarted' : 'adEnded');
      } else if (type === 'ad.revenue') {
        var revenue = readRevenue(detail);
        if (revenue === undefined) {
          ignored(type, 'a malformed ' + type);
        } else {
          tell('revenue', revenue);
        }
      }
    } catch (error) {
      ignored('unreadable', 'a message that could not be read: ' + error);
    }
  }

  function whenLoaded(then) {
    if (window.document.readyState === 'complete') {
      then();
    } else {
      window.addEventListener('load', then);
    }
  }

  window.addEventListener(APP_EVENT, onAppEvent);
  if (host === 'waiting') {
    whenLoaded(function () {
      if (host === 'waiting') {
        readyWaitTimer = window.setTimeout(giveUp, APP_READY_WAIT_MS);
      }
    });
  }

  var api = {
    version: VERSION,
    isRewardedReady: function () {
      return ask(CALLS.isRewardedReady);
    },
    rewarded: function () {
      return ask(CALLS.rewarded);
    },
    break: function () {
      return ask(CALLS.break);
    },
    on: function (name, handler) {
      var list = Object.prototype.hasOwnProperty.call(handlers, name)
        ? handlers[name]
        : undefined;
      if (list === undefined) {
        throw new TypeError(
          'MorvoApp.on: ' + name + ' is none of adStarted, adEnded, revenue'
        );
      }
      if (typeof handler !== 'function') {
        throw new TypeError('MorvoApp.on: the handler is not a function');
      }
      var entry = function (value) {
        handler(value);
      };
      list.push(entry);
      return function () {
        var at = list.indexOf(entry);
        if (at !== -1) {
          list.splice(at, 1);
        }
      };
    },
  };
  Object.defineProperty(window, 'MorvoApp', {
    value: Object.freeze(api),
    enumerable: true,
  });
})(window);

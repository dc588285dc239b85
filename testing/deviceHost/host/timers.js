// Timers as React Native's TimerManager installs them: numbered from 1, a
// delay coerced to a number at least 0, and each firing a task of its own.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  function coerceDelay(value) {
    var delay = Number(value);
    return Number.isNaN(delay) ? 0 : Math.max(0, delay);
  }

  parts.timers = function (host) {
    var clock = host.clock;
    var loop = host.eventLoop;
    var timers = {};
    var timerCount = 1;

    function createTimer(callback, args, delay, repeat) {
      var id = timerCount++;
      var timer = { callback: callback, args: args, alarm: null };
      timers[id] = timer;
      var arm = function () {
        timer.alarm = clock.setAlarm(delay, function () {
          if (repeat) {
            arm();
          }
          loop.post(function () {
            if (timers[id] === timer) {
              if (!repeat) {
                delete timers[id];
              }
              timer.callback.apply(undefined, timer.args);
            }
          });
        });
      };
      arm();
      return id;
    }

    function deleteTimer(id) {
      if (typeof id !== 'number' || id < 0 || !timers[id]) {
        return;
      }
      clock.cancelAlarm(timers[id].alarm);
      delete timers[id];
    }

    /** setTimeout, or with repeat setInterval: extra arguments go to it. */
    function timerSetter(repeat) {
      return function (callback, delay) {
        if (typeof callback !== 'function') {
          return 0;
        }
        var args = Array.prototype.slice.call(arguments, 2);
        return createTimer(callback, args, coerceDelay(delay), repeat);
      };
    }

    global.setTimeout = timerSetter(false);
    global.clearTimeout = deleteTimer;
    global.setInterval = timerSetter(true);
    global.clearInterval = deleteTimer;
    global.requestAnimationFrame = function (callback) {
      if (typeof callback !== 'function') {
        throw new TypeError(
          'The first argument to requestAnimationFrame must be a function.',
        );
      }
      return createTimer(
        function () {
          callback(global.performance.now());
        },
        [],
        0,
        false,
      );
    };
    global.cancelAnimationFrame = deleteTimer;
  };
})(globalThis);

// What the run saw: events stamped on the virtual clock and in real time,
// the first moment of each mark, and the bundle's own time at each mark.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  parts.records = function (host) {
    var vm = host.vm;
    var clock = host.clock;
    var scenario = host.scenario;
    var realNow = vm.realNow;
    var events = [];
    var marks = {};
    // Set when the scenario's stopAt mark is reached: the loop ends after
    // the task that reached it.
    var stopped = false;
    // A long run, or one whose heap is measured, hands each event over as a
    // line of its own as it happens, so the host keeps none of them.
    var streamEvents = scenario.streamEvents === true;

    function realMs() {
      return realNow() - vm.realStart;
    }

    function stamp() {
      return { virtualMs: clock.now(), realMs: realMs() };
    }

    function record(kind, detail) {
      var entry = stamp();
      entry.kind = kind;
      for (var key in detail) {
        entry[key] = detail[key];
      }
      if (streamEvents) {
        vm.print(host.eventPrefix + JSON.stringify(entry));
      } else {
        events.push(entry);
      }
      return entry;
    }

    // Date.now is the VM's only clock, and it counts whole milliseconds. A
    // mark places itself within its millisecond by spinning to the next
    // tick: the spins that took, against those of a whole millisecond
    // counted before the bundle ran. What the host spent spinning is left
    // out of every later mark, so vmMs is the bundle's own time since its
    // first instruction.
    var spinsPerMs = 0;
    var bundleStartTick = 0;
    var spunMs = 0;
    // A profiled run keeps whole milliseconds: spins would fill its profile.
    var preciseClock = scenario.preciseClock !== false;

    /** Spins until Date.now moves on from tick; the spins it took. */
    function spinPast(tick) {
      var spins = 0;
      while (realNow() === tick) {
        spins++;
      }
      return spins;
    }

    function startBundleClock() {
      if (!preciseClock) {
        bundleStartTick = realNow();
        return;
      }
      spinPast(realNow());
      // The most spins any of a few whole milliseconds took: a millisecond
      // in which the thread lost the core counts fewer.
      for (var i = 0; i < 3; i++) {
        spinsPerMs = Math.max(spinsPerMs, spinPast(realNow()));
      }
      var tick = realNow();
      spinPast(tick);
      bundleStartTick = tick + 1;
    }

    /** Ms since the bundle's first instruction, without the host's spinning. */
    function bundleNow() {
      var tick = realNow();
      if (!preciseClock) {
        return tick - bundleStartTick;
      }
      var left = Math.min(spinPast(tick) / spinsPerMs, 1);
      var now = tick + 1 - left - bundleStartTick - spunMs;
      spunMs += left;
      return now;
    }

    function mark(name) {
      if (!marks[name]) {
        if (name === scenario.stopAt && scenario.workMarks) {
          vm.workMark();
        }
        marks[name] = stamp();
        marks[name].vmMs = bundleNow();
        if (name === scenario.stopAt) {
          stopped = true;
        }
      }
    }

    // Hermes has no console on a phone: React Native's console sends every
    // line here.
    var logLevels = ['trace', 'info', 'warn', 'error'];
    global.nativeLoggingHook = function (text, level) {
      record('console', {
        level: logLevels[level] || String(level),
        text: text,
      });
    };

    return {
      record: record,
      mark: mark,
      /** Whether the scenario's stopAt mark has been reached. */
      stopReached: function () {
        return stopped;
      },
      startBundleClock: startBundleClock,
      realMs: realMs,
      marks: marks,
      events: events,
    };
  };
})(globalThis);

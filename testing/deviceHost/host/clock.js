// The run's virtual clock, the alarms set on it (timers, native replies,
// the scenario's moments), and the app's clocks, which follow it.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  parts.clock = function (host) {
    // The app's Date starts at the real time the run began.
    var realStart = host.vm.realStart;
    var virtualNow = 0;
    var alarms = [];
    var alarmCount = 0;
    // Moved by a scenario's change of the phone's date and time.
    var wallClockShiftMs = 0;

    // The steady clock behind performance.now() from 0; Date.now from the
    // real time the run began.
    global.nativePerformanceNow = function () {
      return virtualNow;
    };
    Date.now = function () {
      return realStart + virtualNow + wallClockShiftMs;
    };

    function setAlarm(delayMs, fire) {
      var alarm = { due: virtualNow + delayMs, seq: ++alarmCount, fire: fire };
      alarms.push(alarm);
      return alarm;
    }

    function cancelAlarm(alarm) {
      var index = alarms.indexOf(alarm);
      if (index >= 0) {
        alarms.splice(index, 1);
      }
    }

    function nextAlarm() {
      var best = null;
      for (var i = 0; i < alarms.length; i++) {
        var alarm = alarms[i];
        if (
          best === null ||
          alarm.due < best.due ||
          (alarm.due === best.due && alarm.seq < best.seq)
        ) {
          best = alarm;
        }
      }
      return best;
    }

    function fireDueAlarms() {
      for (;;) {
        var alarm = nextAlarm();
        if (alarm === null || alarm.due > virtualNow) {
          return;
        }
        cancelAlarm(alarm);
        alarm.fire();
      }
    }

    return {
      now: function () {
        return virtualNow;
      },
      /** Only the event loop moves the clock, and only forward. */
      moveTo: function (ms) {
        virtualNow = ms;
      },
      shiftWallClock: function (byMs) {
        wallClockShiftMs += byMs;
      },
      setAlarm: setAlarm,
      cancelAlarm: cancelAlarm,
      nextAlarm: nextAlarm,
      fireDueAlarms: fireDueAlarms,
    };
  };
})(globalThis);

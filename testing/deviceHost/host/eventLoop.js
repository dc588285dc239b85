// The JS thread's event loop, as RuntimeScheduler runs it: tasks ordered by
// expiration time, a microtask checkpoint after each, alarms posting tasks.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  var ImmediatePriority = 1;
  var IdlePriority = 5;
  var timeoutByPriority = { 1: 0, 2: 250, 3: 5000, 4: 10000, 5: 300000 };

  parts.eventLoop = function (host) {
    var vm = host.vm;
    var clock = host.clock;
    var records = host.records;
    var errors = host.errors;
    var runForMs = host.scenario.runForMs;
    // The run is over, "fatal", "stopped", "idle" or "time-limit": the loop
    // runs nothing after it.
    var onEnd = host.finish;
    var tasks = [];
    var taskCount = 0;
    var currentTask = null;

    function scheduleTask(priority, callback, timeoutMs) {
      var timeout =
        timeoutMs !== undefined ? timeoutMs : timeoutByPriority[priority];
      // A priority the phone does not know counts as normal there too.
      var task = {
        id: ++taskCount,
        priority: priority,
        expiration: clock.now() + (timeout === undefined ? 5000 : timeout),
        callback: callback,
      };
      tasks.push(task);
      return task;
    }

    function cancelTask(task) {
      task.callback = null;
      if (task !== currentTask) {
        removeTask(task);
      }
    }

    function removeTask(task) {
      var index = tasks.indexOf(task);
      if (index >= 0) {
        tasks.splice(index, 1);
      }
    }

    /** Native work on the JS thread: an immediate task. */
    function post(work) {
      scheduleTask(ImmediatePriority, function () {
        work();
      });
    }

    /** Native work on the JS thread once delayMs of virtual time passed. */
    function postAt(delayMs, work) {
      clock.setAlarm(delayMs, function () {
        post(work);
      });
    }

    /** A promise a native module resolves with value in a later task. */
    function resolvedLater(value) {
      return new Promise(function (resolve) {
        post(function () {
          resolve(value);
        });
      });
    }

    function comesBefore(task, other) {
      return (
        task.expiration < other.expiration ||
        (task.expiration === other.expiration && task.id < other.id)
      );
    }

    function topTask() {
      var best = null;
      for (var i = 0; i < tasks.length; i++) {
        var task = tasks[i];
        if (task.callback && (best === null || comesBefore(task, best))) {
          best = task;
        }
      }
      return best;
    }

    function runTask(task) {
      currentTask = task;
      var callback = task.callback;
      task.callback = null;
      try {
        var result = callback(task.expiration <= clock.now());
        if (typeof result === 'function') {
          task.callback = result;
        }
      } catch (error) {
        errors.reportTaskError(error);
      }
      currentTask = null;
      if (!task.callback) {
        removeTask(task);
      }
    }

    /** One turn: fire what is due, run one task, or move the clock on. */
    function turn() {
      for (;;) {
        if (errors.isFatal()) {
          return onEnd('fatal');
        }
        if (records.stopReached()) {
          return onEnd('stopped');
        }
        clock.fireDueAlarms();
        var task = topTask();
        if (task !== null) {
          runTask(task);
          // The VM's setTimeout runs callbacks in the order they were made,
          // whatever their delay, so it only ever holds our next turn; the
          // VM drains promise jobs after each.
          return vm.setTimeout(turn, 0);
        }
        var alarm = clock.nextAlarm();
        if (alarm === null) {
          return onEnd('idle');
        }
        if (alarm.due > runForMs) {
          clock.moveTo(runForMs);
          return onEnd('time-limit');
        }
        clock.moveTo(alarm.due);
      }
    }

    function queueMicrotask(callback) {
      vm.enqueueJob(function () {
        try {
          callback();
        } catch (error) {
          errors.reportTaskError(error);
        }
      });
    }

    // React's scheduler runs its work on the phone's RuntimeScheduler.
    global.nativeRuntimeScheduler = {
      unstable_ImmediatePriority: 1,
      unstable_UserBlockingPriority: 2,
      unstable_NormalPriority: 3,
      unstable_LowPriority: 4,
      unstable_IdlePriority: 5,
      unstable_scheduleCallback: function (priority, callback) {
        return scheduleTask(priority, callback);
      },
      unstable_cancelCallback: cancelTask,
      // Yield when a task that comes before the running one is waiting.
      unstable_shouldYield: function () {
        var top = topTask();
        return (
          top !== null &&
          (currentTask === null || comesBefore(top, currentTask))
        );
      },
      unstable_requestPaint: function () {},
      unstable_now: function () {
        return clock.now();
      },
      unstable_getCurrentPriorityLevel: function () {
        return currentTask ? currentTask.priority : 3;
      },
    };

    return {
      post: post,
      postAt: postAt,
      resolvedLater: resolvedLater,
      /** Runs the loop until the run ends. */
      run: turn,
      modules: {
        NativeMicrotasksCxx: {
          queueMicrotask: queueMicrotask,
        },
        NativeIdleCallbacksCxx: {
          requestIdleCallback: function (callback, options) {
            var timeout =
              options && options.timeout > 0 ? options.timeout : 300000;
            return scheduleTask(
              IdlePriority,
              function (didTimeout) {
                callback({
                  didTimeout: didTimeout,
                  timeRemaining: function () {
                    return didTimeout ? 0 : 50;
                  },
                });
              },
              timeout,
            );
          },
          cancelIdleCallback: cancelTask,
        },
      },
    };
  };
})(globalThis);

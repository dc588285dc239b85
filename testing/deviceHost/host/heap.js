// The JavaScript heap after a full collection, from the VM's own figures:
// at the scenario's moments, at its marks, and each module's share.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  parts.heap = function (host) {
    var vm = host.vm;
    var record = host.records.record;
    var scenario = host.scenario;

    /**
     * What is live, the heap it sits in, and how many collections ran
     * (HermesInternal.getInstrumentedStats).
     */
    function recordHeap(label) {
      // Twice: a first pass may leave what only a second one frees.
      vm.gc();
      vm.gc();
      var stats = vm.heapStats();
      record('heap', {
        label: label,
        allocatedBytes: stats.js_allocatedBytes,
        heapSizeBytes: stats.js_heapSize,
        collections: stats.js_numGCs,
      });
    }

    // Each module's share of the heap: what its first evaluation leaves live
    // after a full collection, less what the modules it required left. The
    // VM has no heap snapshots in this build, so this is the finest it
    // names; its events must be streamed, or they would count themselves.
    function measureModules() {
      var define = null;
      var running = [];
      var live = function () {
        vm.gc();
        return vm.heapStats().js_allocatedBytes;
      };
      var measured = function (factory, moduleId) {
        return function () {
          var frame = { nested: 0 };
          running.push(frame);
          var before = live();
          try {
            return factory.apply(this, arguments);
          } finally {
            var inclusive = live() - before;
            running.pop();
            if (running.length > 0) {
              running[running.length - 1].nested += inclusive;
            }
            record('moduleHeap', {
              moduleId: moduleId,
              ownBytes: inclusive - frame.nested,
            });
          }
        };
      };
      // Metro's module system sets __d as its first statement; every module
      // is defined through it.
      Object.defineProperty(global, '__d', {
        configurable: true,
        get: function () {
          return function (factory, moduleId) {
            var args = Array.prototype.slice.call(arguments);
            args[0] = measured(factory, moduleId);
            return define.apply(this, args);
          };
        },
        set: function (value) {
          define = value;
        },
      });
    }

    // The heap at set moments of the virtual clock, each measured in a task
    // of its own between the app's.
    (scenario.heapAtMs || []).forEach(function (atMs) {
      host.eventLoop.postAt(atMs, function () {
        recordHeap(atMs);
      });
    });
    if (scenario.heapByModule) {
      measureModules();
    }

    return { record: recordHeap };
  };
})(globalThis);

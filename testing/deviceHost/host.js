// A small stand-in for React Native's Android host (bridgeless, Fabric),
// composed from its parts (host/*.js) inside the Hermes VM before the bundle.
//
// It installs what the phone's native side installs before the bundle runs,
// runs the event loop on a virtual clock, answers the network from the
// scenario, plays the game's page in the web view when the scenario has one,
// and prints one report of what the app did when the run ends.
//
// Plain ES2015 for the VM, in one program with its input, its parts and the
// bundle (deviceHost.ts writes it): the input in globalThis.deviceHostInput
// ({ scenario, phone, reportPrefix, eventPrefix }), each part's maker in
// globalThis.deviceHostParts, and the makers of stand-ins for native modules
// with behaviour of their own (maxPlugin.js) in globalThis.deviceHostStandIns.
/* global globalThis */
(function (global) {
  'use strict';

  var input = global.deviceHostInput;
  var parts = global.deviceHostParts || {};
  var standInMakers = global.deviceHostStandIns || [];
  delete global.deviceHostInput;
  delete global.deviceHostParts;
  delete global.deviceHostStandIns;
  var scenario = input.scenario;

  // The VM's own helpers, kept for the host before the bundle could reach
  // them.
  var vm = {
    setTimeout: global.setTimeout,
    print: global.print,
    gc: global.gc,
    heapStats: global.HermesInternal.getInstrumentedStats,
    // A native call nothing else makes: with scenario.workMarks the host
    // makes it at the bundle's first instruction and at the stop mark, so
    // an instruction counter outside the VM can split the run there
    // (callgrind's --dump-before=hermes::vm::hermesInternalGetEpilogues).
    workMark: global.HermesInternal.getEpilogues,
    enqueueJob: global.HermesInternal.enqueueJob,
    realNow: Date.now,
    realStart: Date.now(),
  };

  // A phone's Hermes has none of the command-line VM's extras: the bundle
  // must not find them (React Native installs its own timers and console).
  [
    'print',
    'quit',
    'gc',
    'loadSegment',
    'createHeapSnapshot',
    '$262',
    'alert',
    'setTimeout',
    'clearTimeout',
    'setImmediate',
    'console',
  ].forEach(function (name) {
    delete global[name];
  });

  function defineReadOnly(name, value) {
    Object.defineProperty(global, name, {
      value: value,
      writable: false,
      enumerable: false,
      configurable: false,
    });
  }

  defineReadOnly('RN$Bridgeless', true);
  defineReadOnly('RN$useAlwaysAvailableJSErrorHandling', false);

  // What the parts share, each added as it is made: a part takes those made
  // before it, so the order below is the order they depend on each other.
  var host = {
    scenario: scenario,
    phone: input.phone,
    eventPrefix: input.eventPrefix,
    vm: vm,
    finish: finish,
  };

  function make(name, options) {
    var maker = parts[name];
    if (typeof maker !== 'function') {
      throw new Error('host: the program has no part ' + name);
    }
    delete parts[name];
    host[name] = maker(host, options);
    return host[name];
  }

  var clock = make('clock');
  var records = make('records');
  var callableModules = make('callableModules');
  defineReadOnly('RN$registerCallableModule', callableModules.register);
  var errors = make('errors');
  var loop = make('eventLoop');
  make('timers');
  var ui = make('uiManager');
  var network = make('network');
  var storage = make('storage');
  var webView = make('webView');
  var dialogs = make('dialogs');
  // The native modules whose behaviour is the host's own, from its parts.
  var behaviour = {};
  [errors, loop, ui, network, storage, dialogs].forEach(function (made) {
    Object.keys(made.modules).forEach(function (name) {
      behaviour[name] = made.modules[name];
    });
  });
  var nativeModules = make('nativeModules', {
    behaviour: behaviour,
    standInMakers: standInMakers,
  });
  var heap = make('heap');
  // A part's file in the program that nothing here makes is a mistake.
  if (Object.keys(parts).length > 0) {
    throw new Error('host: parts never made: ' + Object.keys(parts).join());
  }

  // ---------------------------------------------------------------------
  // The run: after the bundle has run, the surface starts as on the phone
  // (RN$AppRegistry.runApplication with rootTag, initialProps and fabric).

  var ended = null;

  function finish(why) {
    if (ended !== null) {
      return;
    }
    ended = why;
    if (why === 'stopped' && scenario.heapAtStop) {
      heap.record('stop');
    }
    var report = {
      ended: why,
      virtualEndMs: clock.now(),
      realEndMs: records.realMs(),
      marks: records.marks,
      commits: ui.commits(),
      modulesAsked: nativeModules.asked(),
      missingModules: nativeModules.missing,
      events: records.events,
    };
    vm.print(input.reportPrefix + JSON.stringify(report));
  }

  // The runner's program calls this right after the bundle's last line.
  Object.defineProperty(global, 'deviceHostBundleEnd', {
    configurable: true,
    value: function () {
      delete global.deviceHostBundleEnd;
      records.mark('bundleEnd');
      if (scenario.heapAtStop) {
        heap.record('bundleEnd');
      }
    },
  });

  vm.setTimeout(function () {
    records.mark('bundleEvaluated');
    webView.start();
    loop.post(function () {
      records.mark('runApplication');
      var registry = global.RN$AppRegistry;
      if (!registry) {
        throw new Error('host: the bundle installed no RN$AppRegistry');
      }
      registry.runApplication(
        scenario.appKey,
        {
          rootTag: scenario.rootTag,
          initialProps: scenario.initialProps,
          fabric: true,
        },
        1,
      );
    });
    loop.run();
  }, 0);

  // The host's own heap, before the bundle's first instruction.
  if (scenario.heapAtStop) {
    heap.record('host');
  }

  // The last things before the bundle's first instruction.
  records.startBundleClock();
  if (scenario.workMarks) {
    vm.workMark();
  }
})(globalThis);

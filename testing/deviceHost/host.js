// A small stand-in for React Native's Android host (bridgeless, Fabric),
// run inside the Hermes VM before the release bundle. It installs what the
// phone's native side installs before the bundle runs, runs the event loop
// on a virtual clock, answers the network from the scenario, plays the
// game's page in the web view when the scenario has one, and prints one
// report of what the app did when the run ends.
//
// Plain ES2015 for the VM; it reads its input from globalThis.deviceHostInput
// ({ scenario, phone, reportPrefix, eventPrefix }), set by a first script
// the runner writes. Stand-ins for native modules with behaviour of their
// own (maxPlugin.js) run before it and leave their makers in
// globalThis.deviceHostStandIns.
/* global globalThis */
(function (global) {
  'use strict';

  var input = global.deviceHostInput;
  delete global.deviceHostInput;
  var scenario = input.scenario;
  var phone = input.phone;
  var reportPrefix = input.reportPrefix;
  var standInMakers = global.deviceHostStandIns || [];
  delete global.deviceHostStandIns;

  // The VM's own helpers, kept for the host. Its setTimeout runs callbacks in
  // the order they were made, whatever their delay, so it only ever holds
  // the next turn of our loop; the VM drains promise jobs after each turn.
  var vmSetTimeout = global.setTimeout;
  var vmPrint = global.print;
  var vmGc = global.gc;
  var heapStats = global.HermesInternal.getInstrumentedStats;
  // A native call nothing else makes: with scenario.workMarks the host makes
  // it at the bundle's first instruction and at the stop mark, so an
  // instruction counter outside the VM can split the run there (callgrind's
  // --dump-before=hermes::vm::hermesInternalGetEpilogues).
  var workMark = global.HermesInternal.getEpilogues;
  var enqueueJob = global.HermesInternal.enqueueJob;
  var realNow = Date.now;
  var realStart = realNow();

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

  // ---------------------------------------------------------------------
  // Records: what happened, on the virtual clock and in real time.

  var virtualNow = 0;
  var events = [];
  var marks = {};

  function stamp() {
    return { virtualMs: virtualNow, realMs: realNow() - realStart };
  }

  // Date.now is the VM's only clock, and it counts whole milliseconds. A
  // mark places itself within its millisecond by spinning to the next tick:
  // the spins that took, against those of a whole millisecond counted before
  // the bundle ran. What the host spent spinning is left out of every later
  // mark, so vmMs is the bundle's own time since its first instruction.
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
    // The most spins any of a few whole milliseconds took: a millisecond in
    // which the thread lost the core counts fewer.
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

  // A long run, or one whose heap is measured, hands each event over as a
  // line of its own as it happens, so the host keeps none of them.
  var streamEvents = scenario.streamEvents === true;

  function record(kind, detail) {
    var entry = stamp();
    entry.kind = kind;
    for (var key in detail) {
      entry[key] = detail[key];
    }
    if (streamEvents) {
      vmPrint(input.eventPrefix + JSON.stringify(entry));
    } else {
      events.push(entry);
    }
    return entry;
  }

  /**
   * The JavaScript heap after a full collection, from the VM's own figures
   * (HermesInternal.getInstrumentedStats): what is live, the heap it sits
   * in, and how many collections ran.
   */
  function recordHeap(label) {
    // Twice: a first pass may leave what only a second one frees.
    vmGc();
    vmGc();
    var stats = heapStats();
    record('heap', {
      label: label,
      allocatedBytes: stats.js_allocatedBytes,
      heapSizeBytes: stats.js_heapSize,
      collections: stats.js_numGCs,
    });
  }

  function mark(name) {
    if (!marks[name]) {
      if (name === scenario.stopAt && scenario.workMarks) {
        workMark();
      }
      marks[name] = stamp();
      marks[name].vmMs = bundleNow();
      if (name === scenario.stopAt) {
        stopped = true;
      }
    }
  }

  function errorDetail(error) {
    if (error instanceof Error) {
      return { message: String(error.message), stack: String(error.stack) };
    }
    return { message: String(error) };
  }

  // ---------------------------------------------------------------------
  // The JS thread's event loop, as RuntimeScheduler runs it: tasks ordered by
  // expiration time; after each task, a microtask checkpoint. Timers and
  // native replies are alarms on the virtual clock that post tasks.

  var ImmediatePriority = 1;
  var timeoutByPriority = { 1: 0, 2: 250, 3: 5000, 4: 10000, 5: 300000 };
  var tasks = [];
  var taskCount = 0;
  var currentTask = null;
  var alarms = [];
  var alarmCount = 0;
  var ended = null;
  var fatal = false;
  // Set when the scenario's stopAt mark is reached: the loop ends after the
  // task that reached it.
  var stopped = false;

  function scheduleTask(priority, callback, timeoutMs) {
    var timeout =
      timeoutMs !== undefined ? timeoutMs : timeoutByPriority[priority];
    // A priority the phone does not know counts as normal there too.
    var task = {
      id: ++taskCount,
      priority: priority,
      expiration: virtualNow + (timeout === undefined ? 5000 : timeout),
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

  /**
   * What the phone does with an error thrown out of a task or a microtask:
   * JsErrorHandler hands it to ErrorUtils.reportFatalError, and a release
   * app then ends.
   */
  function reportTaskError(error) {
    record('uncaught', errorDetail(error));
    var errorUtils = global.ErrorUtils;
    try {
      if (errorUtils && typeof errorUtils.reportFatalError === 'function') {
        errorUtils.reportFatalError(error);
      } else {
        fatal = true;
      }
    } catch (reportError) {
      record('uncaught', errorDetail(reportError));
      fatal = true;
    }
  }

  function runTask(task) {
    currentTask = task;
    var callback = task.callback;
    task.callback = null;
    try {
      var result = callback(task.expiration <= virtualNow);
      if (typeof result === 'function') {
        task.callback = result;
      }
    } catch (error) {
      reportTaskError(error);
    }
    currentTask = null;
    if (!task.callback) {
      removeTask(task);
    }
  }

  var runForMs = scenario.runForMs;

  /** One turn: fire what is due, run one task, or move the clock on. */
  function turn() {
    for (;;) {
      if (fatal) {
        return finish('fatal');
      }
      if (stopped) {
        return finish('stopped');
      }
      fireDueAlarms();
      var task = topTask();
      if (task !== null) {
        runTask(task);
        return vmSetTimeout(turn, 0);
      }
      var alarm = nextAlarm();
      if (alarm === null) {
        return finish('idle');
      }
      if (alarm.due > runForMs) {
        virtualNow = runForMs;
        return finish('time-limit');
      }
      virtualNow = alarm.due;
    }
  }

  function queueMicrotask(callback) {
    enqueueJob(function () {
      try {
        callback();
      } catch (error) {
        reportTaskError(error);
      }
    });
  }

  // ---------------------------------------------------------------------
  // Globals the native side installs before the bundle runs.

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

  // The app's clocks follow the virtual one: the steady clock behind
  // performance.now() from 0, Date.now from the real time the run began,
  // moved by a scenario's change of the phone's date and time.
  var wallClockShiftMs = 0;
  global.nativePerformanceNow = function () {
    return virtualNow;
  };
  Date.now = function () {
    return realStart + virtualNow + wallClockShiftMs;
  };

  // Hermes has no console on a phone: React Native's console sends every
  // line here.
  var logLevels = ['trace', 'info', 'warn', 'error'];
  global.nativeLoggingHook = function (text, level) {
    record('console', { level: logLevels[level] || String(level), text: text });
  };

  var callableModules = {};
  defineReadOnly('RN$registerCallableModule', function (name, factory) {
    callableModules[name] = { factory: factory, module: null };
  });

  function callModule(name, method, args) {
    var entry = callableModules[name];
    if (!entry) {
      throw new Error('host: no callable module ' + name);
    }
    if (entry.module === null) {
      entry.module = entry.factory();
    }
    return entry.module[method].apply(entry.module, args);
  }

  function emitDeviceEvent(name, payload) {
    callModule('RCTDeviceEventEmitter', 'emit', [name, payload]);
  }

  // Timers, as React Native's TimerManager installs them: numbered from 1,
  // a delay coerced to a number that is at least 0, and each firing a task
  // of its own.
  var timers = {};
  var timerCount = 1;

  function coerceDelay(value) {
    var delay = Number(value);
    return Number.isNaN(delay) ? 0 : Math.max(0, delay);
  }

  function createTimer(callback, args, delay, repeat) {
    var id = timerCount++;
    var timer = { callback: callback, args: args, alarm: null };
    timers[id] = timer;
    var arm = function () {
      timer.alarm = setAlarm(delay, function () {
        if (repeat) {
          arm();
        }
        post(function () {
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
    cancelAlarm(timers[id].alarm);
    delete timers[id];
  }

  global.setTimeout = function (callback, delay) {
    if (typeof callback !== 'function') {
      return 0;
    }
    var args = Array.prototype.slice.call(arguments, 2);
    return createTimer(callback, args, coerceDelay(delay), false);
  };
  global.clearTimeout = deleteTimer;
  global.setInterval = function (callback, delay) {
    if (typeof callback !== 'function') {
      return 0;
    }
    var args = Array.prototype.slice.call(arguments, 2);
    return createTimer(callback, args, coerceDelay(delay), true);
  };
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
        top !== null && (currentTask === null || comesBefore(top, currentTask))
      );
    },
    unstable_requestPaint: function () {},
    unstable_now: function () {
      return virtualNow;
    },
    unstable_getCurrentPriorityLevel: function () {
      return currentTask ? currentTask.priority : 3;
    },
  };

  // ---------------------------------------------------------------------
  // Fabric: the shadow tree React commits, kept as plain objects.

  // A view with no props at all comes with null for them. instanceHandle:
  // React's, which a native event for the view is dispatched to.
  function makeNode(tag, viewName, props, children, instanceHandle) {
    return {
      tag: tag,
      viewName: viewName,
      props: props || {},
      children: children,
      instanceHandle: instanceHandle,
    };
  }

  function merged(props, newProps) {
    var result = {};
    var key;
    for (key in props) {
      result[key] = props[key];
    }
    for (key in newProps) {
      result[key] = newProps[key];
    }
    return result;
  }

  function webViewAddress(props) {
    var source = props.newSource;
    return source && typeof source.uri === 'string' ? source.uri : undefined;
  }

  // The newest web view node, for the game page's events.
  var webViewNode = null;

  function noteProps(node) {
    if (node.viewName === 'RNCWebView') {
      webViewNode = node;
    }
    if (
      node.viewName === 'RNCWebView' &&
      webViewAddress(node.props) !== undefined
    ) {
      mark('webViewSourceSet');
    }
  }

  var rootTrees = {};
  var commitCount = 0;
  // React's dispatcher of native events to views (Fabric's).
  var fabricEventHandler = null;

  /**
   * What a committed tree shows: its texts, its web views' addresses and the
   * test ids of its views.
   */
  function screenOf(nodes) {
    var screen = { texts: [], webViews: [], testIDs: [] };
    var visit = function (node) {
      if (typeof node.props.testID === 'string') {
        screen.testIDs.push(node.props.testID);
      }
      if (node.viewName === 'RCTRawText') {
        screen.texts.push(node.props.text);
      }
      if (node.viewName === 'RNCWebView') {
        var address = webViewAddress(node.props);
        screen.webViews.push(address === undefined ? null : address);
      }
      node.children.forEach(visit);
    };
    nodes.forEach(visit);
    return screen;
  }

  global.nativeFabricUIManager = {
    createNode: function (tag, viewName, rootTag, props, instanceHandle) {
      var node = makeNode(tag, viewName, props, [], instanceHandle);
      record('createNode', { tag: tag, viewName: viewName, props: props });
      noteProps(node);
      return node;
    },
    cloneNode: function (node) {
      return makeNode(
        node.tag,
        node.viewName,
        node.props,
        node.children.slice(),
        node.instanceHandle,
      );
    },
    cloneNodeWithNewChildren: function (node) {
      return makeNode(
        node.tag,
        node.viewName,
        node.props,
        [],
        node.instanceHandle,
      );
    },
    cloneNodeWithNewProps: function (node, newProps) {
      var clone = makeNode(
        node.tag,
        node.viewName,
        merged(node.props, newProps),
        node.children.slice(),
        node.instanceHandle,
      );
      record('cloneProps', {
        tag: node.tag,
        viewName: node.viewName,
        props: newProps,
      });
      noteProps(clone);
      return clone;
    },
    cloneNodeWithNewChildrenAndProps: function (node, newProps) {
      var clone = makeNode(
        node.tag,
        node.viewName,
        merged(node.props, newProps),
        [],
        node.instanceHandle,
      );
      record('cloneProps', {
        tag: node.tag,
        viewName: node.viewName,
        props: newProps,
      });
      noteProps(clone);
      return clone;
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (childSet, child) {
      childSet.push(child);
    },
    completeRoot: function (rootTag, childSet) {
      rootTrees[rootTag] = childSet;
      commitCount++;
      mark('firstCommit');
      var screen = screenOf(childSet);
      if (
        screen.webViews.some(function (address) {
          return address !== null;
        })
      ) {
        mark('webViewSourceCommitted');
      }
      record('commit', { rootTag: rootTag, screen: screen });
    },
    registerEventHandler: function (handler) {
      fabricEventHandler = handler;
    },
    dispatchCommand: function (node, command, args) {
      record('command', { tag: node.tag, command: command, args: args });
      if (node.viewName === 'RNCWebView' && command === 'injectJavaScript') {
        gamePage.run(args[0]);
      }
    },
    setNativeProps: function (node, props) {
      record('nativeProps', { tag: node.tag, props: props });
    },
    sendAccessibilityEvent: function () {},
    setIsJSResponder: function () {},
    configureNextLayoutAnimation: function () {},
    findShadowNodeByTag_DEPRECATED: function () {
      return null;
    },
    measure: function (node, callback) {
      callback(0, 0, 0, 0, 0, 0);
    },
    measureInWindow: function (node, callback) {
      callback(0, 0, 0, 0);
    },
    measureLayout: function (node, relative, onFail, onSuccess) {
      onSuccess(0, 0, 0, 0);
    },
    getBoundingClientRect: function () {
      return [0, 0, 0, 0];
    },
    compareDocumentPosition: function () {
      return 0;
    },
    unstable_DefaultEventPriority: 0,
    unstable_DiscreteEventPriority: 1,
    unstable_ContinuousEventPriority: 2,
    unstable_IdleEventPriority: 3,
    // The host dispatches no events, so every update has the default.
    unstable_getCurrentEventPriority: function () {
      return 0;
    },
  };

  // ---------------------------------------------------------------------
  // The network, answered from the scenario, and the blobs of its bodies.

  var blobs = {};
  var blobCount = 0;
  var requests = {};
  var answersGiven = 0;
  var answers = scenario.network.answers;

  /** UTF-8 bytes of a string, as a binary string (one char per byte). */
  function utf8Binary(text) {
    return unescape(encodeURIComponent(text));
  }

  function newBlob(binary) {
    var blobId = 'host-blob-' + ++blobCount;
    blobs[blobId] = binary;
    return blobId;
  }

  function blobBinary(data) {
    var binary = blobs[data.blobId];
    if (binary === undefined) {
      throw new Error('host: no blob ' + data.blobId);
    }
    var offset = data.offset || 0;
    var size = data.size === undefined ? binary.length - offset : data.size;
    return binary.substr(offset, size);
  }

  function nextAnswer() {
    var index = Math.min(answersGiven, answers.length - 1);
    answersGiven++;
    return answers[index];
  }

  function deliver(requestId, url, responseType, answer) {
    var request = requests[requestId];
    var stillOpen = function () {
      return requests[requestId] === request && !request.aborted;
    };
    if ('failure' in answer) {
      post(function () {
        if (stillOpen()) {
          delete requests[requestId];
          emitDeviceEvent('didCompleteNetworkResponse', [
            requestId,
            answer.failure,
            false,
          ]);
        }
      });
      return;
    }
    var binary = global.atob(answer.bodyBase64);
    post(function () {
      if (stillOpen()) {
        record('response', {
          requestId: requestId,
          status: answer.status,
          bytes: binary.length,
        });
        emitDeviceEvent('didReceiveNetworkResponse', [
          requestId,
          answer.status,
          answer.headers,
          url,
        ]);
      }
    });
    post(function () {
      if (!stillOpen()) {
        return;
      }
      var data;
      if (responseType === 'blob') {
        data = { blobId: newBlob(binary), offset: 0, size: binary.length };
      } else if (responseType === 'base64') {
        data = global.btoa(binary);
      } else {
        throw new Error(
          'host: responseType ' + responseType + ' is not served',
        );
      }
      emitDeviceEvent('didReceiveNetworkData', [requestId, data]);
    });
    post(function () {
      if (stillOpen()) {
        delete requests[requestId];
        emitDeviceEvent('didCompleteNetworkResponse', [requestId, '', false]);
      }
    });
  }

  /** A version 4 UUID, as java.util.UUID.randomUUID() names a blob. */
  function randomUuid() {
    return 'xxxxxxxx-xxxx-4xxx-yxxx-xxxxxxxxxxxx'.replace(
      /[xy]/g,
      function (c) {
        var r = Math.floor(Math.random() * 16);
        return (c === 'x' ? r : 8 + (r % 4)).toString(16);
      },
    );
  }

  /**
   * A file read as React Native's blob module answers it on Android: the
   * file's bytes stored as a blob named by a random UUID, reported as the
   * read's data. The host's files are all empty, as /dev/null is.
   */
  function readFileAsBlob(url, requestId) {
    record('fileRead', { url: url, requestId: requestId });
    var blobId = randomUuid();
    blobs[blobId] = '';
    post(function () {
      emitDeviceEvent('didReceiveNetworkResponse', [requestId, 200, {}, url]);
      emitDeviceEvent('didReceiveNetworkData', [
        requestId,
        { blobId: blobId, offset: 0, size: 0, type: '', name: 'null' },
      ]);
      emitDeviceEvent('didCompleteNetworkResponse', [requestId, '', false]);
    });
  }

  // ---------------------------------------------------------------------
  // The game's page in the web view, when the scenario has one: its loads
  // reported as the library's Java reports them, the scripts the app
  // injects run in a stand-in window of the page's origin, and what the
  // page posts handed to the app as the library's message module does.

  var gamePage = (function (page) {
    var pageWindow = {
      dispatchEvent: function (event) {
        record('pageEvent', { type: event.type, detail: event.detail });
        return true;
      },
      ReactNativeWebView: {
        postMessage: function (text) {
          post(function () {
            deliverMessage(String(text));
          });
        },
      },
    };

    function PageCustomEvent(type, init) {
      this.type = type;
      this.detail = init ? init.detail : null;
    }

    function deliverMessage(text) {
      var node = webViewNode;
      if (node === null) {
        throw new Error('host: a message from the page with no web view');
      }
      record('pageMessage', { length: text.length });
      callModule('RNCWebViewMessagingModule', 'onMessage', [
        {
          nativeEvent: {
            target: node.tag,
            url: page.origin,
            loading: false,
            title: '',
            canGoBack: false,
            canGoForward: false,
            data: text,
          },
          messagingModuleName: node.props.messagingModuleName,
        },
      ]);
    }

    function loadFinished(step) {
      var node = webViewNode;
      if (node === null || fabricEventHandler === null) {
        throw new Error('host: a page load with no web view');
      }
      record('pageLoad', { url: step.url, newDocument: step.newDocument });
      fabricEventHandler(node.instanceHandle, 'topLoadingFinish', {
        target: node.tag,
        url: step.url,
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: false,
        newDocument: step.newDocument,
      });
    }

    function textOf(step) {
      return step.fill === undefined
        ? step.text
        : step.text + new Array(step.length + 1).join(step.fill);
    }

    var act = {
      load: loadFinished,
      send: function (step) {
        if (!pageWindow.morvoApp) {
          record('pageNoChannel', { type: step.type });
          return;
        }
        pageWindow.morvoApp.send(step.type);
      },
      post: function (step) {
        pageWindow.ReactNativeWebView.postMessage(textOf(step));
      },
      wallClock: function (step) {
        wallClockShiftMs += step.byMs;
        record('wallClock', { byMs: step.byMs });
      },
    };

    function start() {
      if (!page) {
        return;
      }
      page.steps.forEach(function (step) {
        setAlarm(step.atMs, function () {
          post(function () {
            act[step.kind](step);
          });
        });
      });
    }

    /** A script the app injected, run in the page's window. */
    function run(script) {
      if (!page) {
        return;
      }
      try {
        // eslint-disable-next-line no-new-func -- the page's script, run as the web view runs it
        new Function('window', 'location', 'CustomEvent', script)(
          pageWindow,
          { origin: page.origin },
          PageCustomEvent,
        );
      } catch (error) {
        record('pageScriptError', errorDetail(error));
      }
    }

    return { start: start, run: run };
  })(scenario.page);

  // ---------------------------------------------------------------------
  // Native modules: behaviour here, device constants from the phone data.

  function resolvedLater(value) {
    return new Promise(function (resolve) {
      post(function () {
        resolve(value);
      });
    });
  }

  function noop() {}

  var behaviour = {
    NativeMicrotasksCxx: {
      queueMicrotask: queueMicrotask,
    },
    NativeIdleCallbacksCxx: {
      requestIdleCallback: function (callback, options) {
        var timeout = options && options.timeout > 0 ? options.timeout : 300000;
        return scheduleTask(
          5,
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
    Networking: {
      sendRequest: function (
        method,
        url,
        requestId,
        headers,
        data,
        responseType,
      ) {
        if (/^file:/.test(url) && responseType === 'blob') {
          readFileAsBlob(url, requestId);
          return;
        }
        record('request', {
          method: method,
          url: url,
          requestId: requestId,
          responseType: responseType,
        });
        mark('firstRequestSent');
        var answer = nextAnswer();
        requests[requestId] = { aborted: false };
        if (!answer.never) {
          setAlarm(answer.delayMs || 0, function () {
            deliver(requestId, url, responseType, answer);
          });
        }
      },
      abortRequest: function (requestId) {
        record('abort', { requestId: requestId });
        if (requests[requestId]) {
          requests[requestId].aborted = true;
          delete requests[requestId];
        }
      },
      clearCookies: function (callback) {
        post(function () {
          callback(true);
        });
      },
      addListener: noop,
      removeListeners: noop,
    },
    BlobModule: {
      addNetworkingHandler: noop,
      addWebSocketHandler: noop,
      removeWebSocketHandler: noop,
      createFromParts: function (parts, blobId) {
        blobs[blobId] = parts
          .map(function (part) {
            return part.type === 'string'
              ? utf8Binary(part.data)
              : blobBinary(part.data);
          })
          .join('');
      },
      release: function (blobId) {
        delete blobs[blobId];
      },
    },
    FileReaderModule: {
      readAsText: function (data, encoding) {
        if (!/^utf-?8$/i.test(encoding)) {
          throw new Error('host: readAsText in ' + encoding + ' is not served');
        }
        return resolvedLater(decodeURIComponent(escape(blobBinary(data))));
      },
      readAsDataURL: function (data) {
        var type = data.type ? data.type : 'application/octet-stream';
        return resolvedLater(
          'data:' + type + ';base64,' + global.btoa(blobBinary(data)),
        );
      },
    },
    // The root node the surface made before React's first commit.
    NativeDOMCxx: {
      linkRootNode: function (rootTag) {
        return makeNode(rootTag, 'RootView', {}, rootTrees[rootTag] || []);
      },
    },
    ExceptionsManager: {
      reportException: function (data) {
        record('exception', {
          message: String(data.message),
          isFatal: !!data.isFatal,
        });
        if (data.isFatal) {
          fatal = true;
        }
      },
      reportFatalException: function (message) {
        record('exception', { message: String(message), isFatal: true });
        fatal = true;
      },
      reportSoftException: function (message) {
        record('exception', { message: String(message), isFatal: false });
      },
      updateExceptionMessage: noop,
      dismissRedbox: noop,
    },
  };

  var modules = {};
  var missingModules = [];

  // What a stand-in gets from the host: the scenario, the clock, and the
  // ways the native side reaches the JS thread.
  var standInHost = {
    scenario: scenario,
    phone: phone,
    now: function () {
      return virtualNow;
    },
    setAlarm: setAlarm,
    post: post,
    resolvedLater: resolvedLater,
    emitDeviceEvent: emitDeviceEvent,
    record: record,
  };
  var standIns = {};
  standInMakers.forEach(function (standIn) {
    standIns[standIn.name] = standIn.make(standInHost);
  });

  function nativeModule(name) {
    if (name in modules) {
      return modules[name];
    }
    var methods = standIns[name] || behaviour[name];
    var constants = phone.modules[name];
    var module = null;
    if (methods || constants) {
      module = {};
      var calls = (constants && constants.calls) || {};
      Object.keys(calls).forEach(function (method) {
        module[method] = recordedCall(name, method, calls[method]);
      });
      // Behaviour of the host's own, or of a stand-in, comes before what
      // the phone data declares.
      var own = methods || {};
      Object.keys(own).forEach(function (method) {
        module[method] = own[method];
      });
      var moduleConstants = (constants && constants.constants) || {};
      module.getConstants = function () {
        return moduleConstants;
      };
    } else {
      missingModules.push(name);
    }
    modules[name] = module;
    return module;
  }

  /**
   * A method the phone data declares: it returns (or, for "promise",
   * resolves with) the declared value, and the call is recorded unless quiet.
   */
  function recordedCall(moduleName, method, answer) {
    return function () {
      if (!answer.quiet) {
        record('call', {
          module: moduleName,
          method: method,
          args: Array.prototype.slice.call(arguments),
        });
      }
      return answer.promise ? resolvedLater(answer.value) : answer.value;
    };
  }

  global.__turboModuleProxy = nativeModule;
  global.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (target, name) {
        return typeof name === 'string'
          ? nativeModule(name) || undefined
          : undefined;
      },
    },
  );

  // ---------------------------------------------------------------------
  // The run: after the bundle has run, the surface starts as on the phone
  // (RN$AppRegistry.runApplication with rootTag, initialProps and fabric).

  function finish(why) {
    if (ended !== null) {
      return;
    }
    ended = why;
    if (why === 'stopped' && scenario.heapAtStop) {
      recordHeap('stop');
    }
    var report = {
      ended: why,
      virtualEndMs: virtualNow,
      realEndMs: realNow() - realStart,
      marks: marks,
      commits: commitCount,
      modulesAsked: Object.keys(modules),
      missingModules: missingModules,
      events: events,
    };
    vmPrint(reportPrefix + JSON.stringify(report));
  }

  // The runner's program calls this right after the bundle's last line.
  Object.defineProperty(global, 'deviceHostBundleEnd', {
    configurable: true,
    value: function () {
      delete global.deviceHostBundleEnd;
      mark('bundleEnd');
      if (scenario.heapAtStop) {
        recordHeap('bundleEnd');
      }
    },
  });

  // The heap at set moments of the virtual clock, each measured in a task
  // of its own between the app's.
  (scenario.heapAtMs || []).forEach(function (atMs) {
    setAlarm(atMs, function () {
      post(function () {
        recordHeap(atMs);
      });
    });
  });

  vmSetTimeout(function () {
    mark('bundleEvaluated');
    gamePage.start();
    post(function () {
      mark('runApplication');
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
    turn();
  }, 0);

  // Each module's share of the heap: what its first evaluation leaves live
  // after a full collection, less what the modules it required left. The
  // VM has no heap snapshots in this build, so this is the finest it
  // names; its events must be streamed, or they would count themselves.
  if (scenario.heapByModule) {
    measureModules();
  }

  function measureModules() {
    var define = null;
    var running = [];
    var live = function () {
      vmGc();
      return heapStats().js_allocatedBytes;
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

  // The host's own heap, before the bundle's first instruction.
  if (scenario.heapAtStop) {
    recordHeap('host');
  }

  // The last things before the bundle's first instruction.
  startBundleClock();
  if (scenario.workMarks) {
    workMark();
  }
})(globalThis);

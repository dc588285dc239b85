// The game's page in the web view, when the scenario has one: its loads and
// messages as the library reports them, the app's scripts run in its window.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  function PageCustomEvent(type, init) {
    this.type = type;
    this.detail = init ? init.detail : null;
  }

  function textOf(step) {
    return step.fill === undefined
      ? step.text
      : step.text + new Array(step.length + 1).join(step.fill);
  }

  parts.webView = function (host) {
    var record = host.records.record;
    var loop = host.eventLoop;
    var ui = host.uiManager;
    var callModule = host.callableModules.callModule;
    var page = host.scenario.page;

    // A stand-in window of the page's origin.
    var pageWindow = {
      dispatchEvent: function (event) {
        record('pageEvent', { type: event.type, detail: event.detail });
        return true;
      },
      ReactNativeWebView: {
        postMessage: function (text) {
          loop.post(function () {
            deliverMessage(String(text));
          });
        },
      },
    };

    /** What the page posts, handed over as the library's message module. */
    function deliverMessage(text) {
      var node = ui.webViewNode();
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

    /** The main frame's load finished, as the library's Java reports it. */
    function loadFinished(step) {
      var node = ui.webViewNode();
      var eventHandler = ui.eventHandler();
      if (node === null || eventHandler === null) {
        throw new Error('host: a page load with no web view');
      }
      record('pageLoad', { url: step.url, newDocument: step.newDocument });
      eventHandler(node.instanceHandle, 'topLoadingFinish', {
        target: node.tag,
        url: step.url,
        loading: false,
        title: '',
        canGoBack: false,
        canGoForward: false,
        newDocument: step.newDocument,
      });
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
        host.clock.shiftWallClock(step.byMs);
        record('wallClock', { byMs: step.byMs });
      },
      // The phone's back button, as Android's activity sends it.
      back: function () {
        record('backPress', {});
        host.callableModules.emitDeviceEvent('hardwareBackPress');
      },
      dialogButton: function (step) {
        host.dialogs.press(step.button);
      },
    };

    /** Sets the page's steps on the virtual clock. */
    function start() {
      if (!page) {
        return;
      }
      page.steps.forEach(function (step) {
        loop.postAt(step.atMs, function () {
          act[step.kind](step);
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
        record('pageScriptError', host.errors.errorDetail(error));
      }
    }

    return { start: start, run: run };
  };
})(globalThis);

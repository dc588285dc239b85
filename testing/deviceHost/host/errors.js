// What the phone does with the app's errors: those nothing caught end a
// release app, as do fatal ones it reports to ExceptionsManager.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  parts.errors = function (host) {
    var record = host.records.record;
    // Set when the app has ended: the loop ends after the running task.
    var fatal = false;

    function errorDetail(error) {
      if (error instanceof Error) {
        return { message: String(error.message), stack: String(error.stack) };
      }
      return { message: String(error) };
    }

    /**
     * An error thrown out of a task or a microtask: JsErrorHandler hands it
     * to ErrorUtils.reportFatalError, and a release app then ends.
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

    function recordException(text, isFatal) {
      record('exception', { message: text, isFatal: isFatal });
      if (isFatal) {
        fatal = true;
      }
    }

    function noop() {}

    return {
      errorDetail: errorDetail,
      reportTaskError: reportTaskError,
      isFatal: function () {
        return fatal;
      },
      modules: {
        ExceptionsManager: {
          reportException: function (data) {
            recordException(String(data.message), !!data.isFatal);
          },
          reportFatalException: function (message) {
            recordException(String(message), true);
          },
          reportSoftException: function (message) {
            recordException(String(message), false);
          },
          updateExceptionMessage: noop,
          dismissRedbox: noop,
        },
      },
    };
  };
})(globalThis);

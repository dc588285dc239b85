// The bundle's modules the native side calls into (RN$registerCallableModule),
// each made on its first call, and the device events sent through them.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  parts.callableModules = function () {
    var callableModules = {};

    function register(name, factory) {
      callableModules[name] = { factory: factory, module: null };
    }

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

    return {
      register: register,
      callModule: callModule,
      emitDeviceEvent: emitDeviceEvent,
    };
  };
})(globalThis);

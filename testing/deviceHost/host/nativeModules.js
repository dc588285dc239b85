// The native modules the bundle asks for: the host's parts' behaviour, or a
// stand-in's, over the phone data's constants and declared answers.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  /**
   * options.behaviour: each module's methods, by name, from the host's
   * parts; options.standInMakers: those of the stand-ins run before it.
   */
  parts.nativeModules = function (host, options) {
    var behaviour = options.behaviour;
    var record = host.records.record;
    var loop = host.eventLoop;
    var phone = host.phone;
    var modules = {};
    var missingModules = [];

    // What a stand-in gets from the host: the scenario, the clock, and the
    // ways the native side reaches the JS thread.
    var standInHost = {
      scenario: host.scenario,
      phone: phone,
      now: host.clock.now,
      setAlarm: host.clock.setAlarm,
      post: loop.post,
      resolvedLater: loop.resolvedLater,
      emitDeviceEvent: host.callableModules.emitDeviceEvent,
      record: record,
    };
    var standIns = {};
    options.standInMakers.forEach(function (standIn) {
      standIns[standIn.name] = standIn.make(standInHost);
    });

    /**
     * A method the phone data declares: it returns (or, for "promise",
     * resolves with) the declared value, and the call is recorded unless
     * quiet.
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
        return answer.promise ? loop.resolvedLater(answer.value) : answer.value;
      };
    }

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
        // A part that keeps the module's constants gives them itself.
        var moduleConstants = (constants && constants.constants) || {};
        if (!own.getConstants) {
          module.getConstants = function () {
            return moduleConstants;
          };
        }
      } else {
        missingModules.push(name);
      }
      modules[name] = module;
      return module;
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

    return {
      /** Every module the bundle asked for, in the order it asked. */
      asked: function () {
        return Object.keys(modules);
      },
      missing: missingModules,
    };
  };
})(globalThis);

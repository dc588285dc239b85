// AsyncStorage's native module (RNCAsyncStorage, SQLite on the phone): the
// scenario's entries, each call answered on the JS thread after the
// scenario's delay, as the module's executor thread answers on the phone;
// or every call failing with the scenario's error. Each call, and the
// moment its answer reaches the JS thread, is recorded.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  parts.storage = function (host) {
    var record = host.records.record;
    var postAt = host.eventLoop.postAt;
    var given = host.scenario.storage || {};
    var entries = {};
    Object.keys(given.entries || {}).forEach(function (key) {
      entries[key] = given.entries[key];
    });
    var delayMs = given.delayMs || 0;

    /** Records the call, then answers it: result(), or the failure. */
    function answer(method, args, callback, result) {
      record('storage', { method: method, args: args });
      postAt(delayMs, function () {
        record('storageAnswer', { method: method });
        if (given.failure !== undefined) {
          // As AsyncStorageErrorUtil reports a database error.
          callback([{ message: given.failure }], null);
        } else {
          callback(null, result());
        }
      });
    }

    function has(key) {
      return Object.prototype.hasOwnProperty.call(entries, key);
    }

    return {
      modules: {
        RNCAsyncStorage: {
          multiGet: function (keys, callback) {
            answer('multiGet', [keys], callback, function () {
              return keys.map(function (key) {
                return [key, has(key) ? entries[key] : null];
              });
            });
          },
          multiSet: function (pairs, callback) {
            answer('multiSet', [pairs], callback, function () {
              pairs.forEach(function (pair) {
                entries[pair[0]] = pair[1];
              });
              return null;
            });
          },
          multiRemove: function (keys, callback) {
            answer('multiRemove', [keys], callback, function () {
              keys.forEach(function (key) {
                delete entries[key];
              });
              return null;
            });
          },
          multiMerge: function (pairs, callback) {
            answer('multiMerge', [pairs], callback, function () {
              throw new Error('host: the app merges no entries');
            });
          },
          getAllKeys: function (callback) {
            answer('getAllKeys', [], callback, function () {
              return Object.keys(entries);
            });
          },
          clear: function (callback) {
            answer('clear', [], callback, function () {
              entries = {};
              return null;
            });
          },
        },
      },
    };
  };
})(globalThis);

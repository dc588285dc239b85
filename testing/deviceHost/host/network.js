// The networking module answered from the scenario's answers, files read as
// blobs, and the blob and file reader modules that hold and read bodies.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  /** UTF-8 bytes of a string, as a binary string (one char per byte). */
  function utf8Binary(text) {
    return unescape(encodeURIComponent(text));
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

  function noop() {}

  parts.network = function (host) {
    var record = host.records.record;
    var mark = host.records.mark;
    var clock = host.clock;
    var loop = host.eventLoop;
    var post = loop.post;
    var emitDeviceEvent = host.callableModules.emitDeviceEvent;
    var answers = host.scenario.network.answers;
    var blobs = {};
    var blobCount = 0;
    var requests = {};
    var answersGiven = 0;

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

    /** The answers in turn; the last one repeats. */
    function nextAnswer() {
      var index = Math.min(answersGiven, answers.length - 1);
      answersGiven++;
      return answers[index];
    }

    /** An answer, as the module sends it: each event a task of its own. */
    function deliver(requestId, url, responseType, answer) {
      var request = requests[requestId];
      var stillOpen = function () {
        return requests[requestId] === request && !request.aborted;
      };
      var complete = function (error) {
        if (stillOpen()) {
          delete requests[requestId];
          emitDeviceEvent('didCompleteNetworkResponse', [
            requestId,
            error,
            false,
          ]);
        }
      };
      if ('failure' in answer) {
        post(function () {
          complete(answer.failure);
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
        complete('');
      });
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

    return {
      modules: {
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
              clock.setAlarm(answer.delayMs || 0, function () {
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
          createFromParts: function (blobParts, blobId) {
            blobs[blobId] = blobParts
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
              throw new Error(
                'host: readAsText in ' + encoding + ' is not served',
              );
            }
            return loop.resolvedLater(
              decodeURIComponent(escape(blobBinary(data))),
            );
          },
          readAsDataURL: function (data) {
            var type = data.type ? data.type : 'application/octet-stream';
            return loop.resolvedLater(
              'data:' + type + ';base64,' + global.btoa(blobBinary(data)),
            );
          },
        },
      },
    };
  };
})(globalThis);

// Android's dialogs (DialogManagerAndroid): the alert the app shows, and
// the button the player taps in it, as a page step says. Alert.alert hands
// the native side its buttons and a callback; a tap answers through it.
/* global globalThis */
(function (global) {
  'use strict';

  var parts = global.deviceHostParts || (global.deviceHostParts = {});

  // The module's constants, as React Native's Android side gives them.
  var BUTTON_CLICKED = 'buttonClicked';
  var buttonKeys = { positive: -1, negative: -2, neutral: -3 };

  parts.dialogs = function (host) {
    var record = host.records.record;
    var loop = host.eventLoop;
    /** The dialog on screen: its answer, until a tap sends it. */
    var shown = null;

    function showAlert(config, onError, onAction) {
      record('dialog', {
        title: config.title,
        buttons: [
          config.buttonNeutral,
          config.buttonNegative,
          config.buttonPositive,
        ].filter(function (text) {
          return text !== undefined;
        }),
      });
      shown = onAction;
    }

    /** The player taps the positive, negative or neutral button. */
    function press(button) {
      var onAction = shown;
      if (onAction === null) {
        record('dialogMissing', { button: button });
        return;
      }
      shown = null;
      record('dialogButton', { button: button });
      loop.post(function () {
        onAction(BUTTON_CLICKED, buttonKeys[button]);
      });
    }

    return {
      press: press,
      modules: {
        DialogManagerAndroid: {
          showAlert: showAlert,
          getConstants: function () {
            return {
              buttonClicked: BUTTON_CLICKED,
              dismissed: 'dismissed',
              buttonPositive: buttonKeys.positive,
              buttonNegative: buttonKeys.negative,
              buttonNeutral: buttonKeys.neutral,
            };
          },
        },
      },
    };
  };
})(globalThis);

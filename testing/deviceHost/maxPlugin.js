// A stand-in for the native module of AppLovin's React Native plugin
// (AppLovinMAX), for the device host: it answers as the plugin's Android
// module does, from a script of what the SDK does (scenario.ads, typed in
// adsScript.ts). The consent flow runs inside initialize, before it answers;
// each load is answered, after the script's delay, with the plugin's own
// loaded or failed event, or never; isInterstitialReady follows the events;
// a show is displayed, maybe clicked and rewarded, and hidden again, all on
// the virtual clock. Events reach the app through RCTDeviceEventEmitter,
// named by the module's constants, with the ad info the plugin sends.
//
// Plain ES2015 for the VM. Runs before host.js, which calls make(host) when
// it sets up its native modules.
/* global globalThis */
(function (global) {
  'use strict';

  var PLUGIN_ERROR_NO_KEY =
    'Unable to initialize AppLovin SDK - no SDK key provided!';
  // MAX's codes (the module's constants): no fill, an id the account does
  // not have, an ad shown before it is ready.
  var NO_FILL = 204;
  var INVALID_AD_UNIT_ID = -5603;
  var NOT_READY = -24;

  function make(host) {
    var script = host.scenario.ads;
    var constants = host.phone.modules.AppLovinMAX.constants;
    var pluginInitialized = false;
    var sdkInitialized = false;
    var consent = { enabled: false, privacyPolicyUrl: null };
    /** Per ad unit: its format, loads so far, whether an ad is ready. */
    var units = {};
    /** Shows so far, of either format: the script's shows[n] plays show n. */
    var shows = 0;

    function eventName(key) {
      return constants[key];
    }

    function unitOf(adUnitId, format) {
      var unit = units[adUnitId];
      if (!unit) {
        unit = { format: format, loads: 0, ready: false };
        units[adUnitId] = unit;
      }
      return unit;
    }

    /** The script's answer to load number n (from 0) of a unit. */
    function outcomeOf(adUnitId, n) {
      var unitScript = script.units[adUnitId];
      if (!unitScript) {
        return 'unknown';
      }
      var loads = unitScript.loads || [];
      if (n < loads.length) {
        return loads[n];
      }
      var repeating = unitScript.repeating || ['loaded'];
      return repeating[(n - loads.length) % repeating.length];
    }

    function loadDelayMs(adUnitId) {
      var unitScript = script.units[adUnitId];
      return unitScript && unitScript.loadMs !== undefined
        ? unitScript.loadMs
        : script.loadMs;
    }

    /** What getAdInfo puts in every event of a served ad. */
    function adInfo(adUnitId, format) {
      return {
        adUnitId: adUnitId,
        adFormat: format === 'interstitial' ? 'INTER' : 'REWARDED',
        networkName: script.revenue.networkName,
        networkPlacement: '',
        creativeId: 'device-host-creative',
        placement: '',
        revenue: script.revenue.revenue,
        revenuePrecision: script.revenue.revenuePrecision,
        waterfall: {},
        latencyMillis: loadDelayMs(adUnitId),
        dspName: '',
        size: { width: 0, height: 0 },
      };
    }

    function loadFailedInfo(adUnitId, code, message) {
      return {
        adUnitId: adUnitId,
        code: code,
        message: message,
        mediatedNetworkErrorCode: -1,
        mediatedNetworkErrorMessage: '',
        adLoadFailureInfo: '',
        waterfall: {},
      };
    }

    // The constants that name each event, by format (their spelling is the
    // plugin's: some have AD_, some not).
    var eventKeys = {
      interstitial: {
        loaded: 'ON_INTERSTITIAL_LOADED_EVENT',
        loadFailed: 'ON_INTERSTITIAL_LOAD_FAILED_EVENT',
        displayed: 'ON_INTERSTITIAL_DISPLAYED_EVENT',
        failedToDisplay: 'ON_INTERSTITIAL_AD_FAILED_TO_DISPLAY_EVENT',
        clicked: 'ON_INTERSTITIAL_CLICKED_EVENT',
        hidden: 'ON_INTERSTITIAL_HIDDEN_EVENT',
        revenuePaid: 'ON_INTERSTITIAL_AD_REVENUE_PAID',
      },
      rewarded: {
        loaded: 'ON_REWARDED_AD_LOADED_EVENT',
        loadFailed: 'ON_REWARDED_AD_LOAD_FAILED_EVENT',
        displayed: 'ON_REWARDED_AD_DISPLAYED_EVENT',
        failedToDisplay: 'ON_REWARDED_AD_FAILED_TO_DISPLAY_EVENT',
        clicked: 'ON_REWARDED_AD_CLICKED_EVENT',
        hidden: 'ON_REWARDED_AD_HIDDEN_EVENT',
        revenuePaid: 'ON_REWARDED_AD_REVENUE_PAID',
        rewarded: 'ON_REWARDED_AD_RECEIVED_REWARD_EVENT',
      },
    };

    /** One event of the plugin, at delayMs from now, from the native side. */
    function emitLater(delayMs, format, event, payload) {
      host.setAlarm(delayMs, function () {
        host.post(function () {
          var name = eventName(eventKeys[format][event]);
          host.record('adEvent', { format: format, event: name });
          host.emitDeviceEvent(name, payload);
        });
      });
    }

    function recorded(method, args) {
      host.record('call', {
        module: 'AppLovinMAX',
        method: method,
        args: Array.prototype.slice.call(args),
      });
    }

    function load(format, adUnitId) {
      var unit = unitOf(adUnitId, format);
      var outcome = outcomeOf(adUnitId, unit.loads);
      unit.loads++;
      if (outcome === 'lost') {
        return;
      }
      var delay = loadDelayMs(adUnitId);
      host.setAlarm(delay, function () {
        unit.ready = outcome === 'loaded';
      });
      if (outcome === 'loaded') {
        emitLater(delay, format, 'loaded', adInfo(adUnitId, format));
      } else if (outcome === 'failed') {
        emitLater(
          delay,
          format,
          'loadFailed',
          loadFailedInfo(adUnitId, NO_FILL, 'No Fill'),
        );
      } else {
        emitLater(
          delay,
          format,
          'loadFailed',
          loadFailedInfo(adUnitId, INVALID_AD_UNIT_ID, 'Invalid ad unit id'),
        );
      }
    }

    function show(format, adUnitId) {
      var unit = units[adUnitId];
      var info = adInfo(adUnitId, format);
      if (!unit || !unit.ready) {
        var failed = { adUnitId: adUnitId };
        if (unit) {
          failed = info;
          failed.code = NOT_READY;
          failed.message = 'Ad not ready';
        }
        emitLater(0, format, 'failedToDisplay', failed);
        return;
      }
      unit.ready = false;
      // An event the script leaves out never comes: the SDK lost it.
      var showScript = (script.shows && script.shows[shows]) || script.show;
      shows++;
      if (showScript.displayedMs !== undefined) {
        emitLater(showScript.displayedMs, format, 'displayed', info);
        emitLater(showScript.displayedMs, format, 'revenuePaid', info);
      }
      if (showScript.failedMs !== undefined) {
        var failure = adInfo(adUnitId, format);
        failure.code = NOT_READY;
        failure.message = 'Ad not ready';
        emitLater(showScript.failedMs, format, 'failedToDisplay', failure);
      }
      if (showScript.clickedMs !== undefined) {
        emitLater(showScript.clickedMs, format, 'clicked', info);
      }
      if (format === 'rewarded' && showScript.rewardedMs !== undefined) {
        var reward = adInfo(adUnitId, format);
        reward.rewardLabel = 'coins';
        reward.rewardAmount = 3;
        emitLater(showScript.rewardedMs, format, 'rewarded', reward);
      }
      if (showScript.hiddenMs !== undefined) {
        emitLater(showScript.hiddenMs, format, 'hidden', info);
      }
    }

    function ready(adUnitId) {
      var unit = units[adUnitId];
      return host.resolvedLater(unit !== undefined && unit.ready);
    }

    function configuration() {
      return {
        countryCode: script.countryCode,
        consentFlowUserGeography: script.consentFlowUserGeography,
        isTestModeEnabled: true,
      };
    }

    var methods = {
      addListener: function () {},
      removeListeners: function () {},
      isInitialized: function () {
        return host.resolvedLater(pluginInitialized && sdkInitialized);
      },
      setTermsAndPrivacyPolicyFlowEnabled: function (enabled) {
        recorded('setTermsAndPrivacyPolicyFlowEnabled', arguments);
        consent.enabled = enabled === true;
      },
      setPrivacyPolicyUrl: function (url) {
        recorded('setPrivacyPolicyUrl', arguments);
        consent.privacyPolicyUrl = url;
      },
      setTermsOfServiceUrl: function () {
        recorded('setTermsOfServiceUrl', arguments);
      },
      setConsentFlowDebugUserGeography: function () {
        recorded('setConsentFlowDebugUserGeography', arguments);
      },
      setTestDeviceAdvertisingIds: function () {
        recorded('setTestDeviceAdvertisingIds', arguments);
      },
      setVerboseLogging: function () {
        recorded('setVerboseLogging', arguments);
      },
      // The SDK runs its Terms and Privacy Policy flow, when enabled with a
      // privacy policy, before it completes its start.
      initialize: function (pluginVersion, sdkKey) {
        recorded('initialize', arguments);
        if (pluginInitialized) {
          return host.resolvedLater(configuration());
        }
        pluginInitialized = true;
        if (typeof sdkKey !== 'string' || sdkKey === '') {
          return Promise.reject(new Error(PLUGIN_ERROR_NO_KEY));
        }
        var consentMs = 0;
        if (consent.enabled && consent.privacyPolicyUrl) {
          consentMs = script.consentMs;
          host.record('consentFlow', {
            privacyPolicyUrl: consent.privacyPolicyUrl,
            answeredAfterMs: consentMs,
          });
        }
        return new Promise(function (resolve) {
          host.setAlarm(consentMs + script.initializeMs, function () {
            host.post(function () {
              sdkInitialized = true;
              resolve(configuration());
            });
          });
        });
      },
      hasSupportedCmp: function () {
        return host.resolvedLater(consent.enabled);
      },
      // The form stays up for the script's privacyFormMs, then the player
      // has answered.
      showCmpForExistingUser: function () {
        recorded('showCmpForExistingUser', arguments);
        return new Promise(function (resolve) {
          host.setAlarm(script.privacyFormMs || 0, function () {
            host.post(function () {
              host.record('privacyFormClosed', {});
              resolve(null);
            });
          });
        });
      },
      loadInterstitial: function (adUnitId) {
        recorded('loadInterstitial', arguments);
        load('interstitial', adUnitId);
      },
      isInterstitialReady: function (adUnitId) {
        recorded('isInterstitialReady', arguments);
        return ready(adUnitId);
      },
      showInterstitial: function (adUnitId) {
        recorded('showInterstitial', arguments);
        show('interstitial', adUnitId);
      },
      loadRewardedAd: function (adUnitId) {
        recorded('loadRewardedAd', arguments);
        load('rewarded', adUnitId);
      },
      isRewardedAdReady: function (adUnitId) {
        recorded('isRewardedAdReady', arguments);
        return ready(adUnitId);
      },
      showRewardedAd: function (adUnitId) {
        recorded('showRewardedAd', arguments);
        show('rewarded', adUnitId);
      },
    };

    return methods;
  }

  (global.deviceHostStandIns = global.deviceHostStandIns || []).push({
    name: 'AppLovinMAX',
    make: make,
  });
})(globalThis);

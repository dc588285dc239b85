// The preview page: the real app in a landscape phone screen, beside a log of
// everything it prints, says on the ads channel and asks the game-info
// service.
import { AppRegistry } from 'react-native';

import { ApplovinMax } from '../ads/ApplovinMax';
import { messenger } from '../ads/methodChannel';
import { name as appName } from '../app.json';
import { adOwner } from '../app/fullscreenAds/adOwner';
import { gameInfoBaseUrl, Timesec } from '../app/keys';
import { main } from '../app/main';
import { watchGameChannelTraffic } from '../lib/gameChannelTraffic';
import { errorText } from '../lib/log';
import { setPlatformNoteSink } from '../lib/platformNotes';
import { CheckCountdown, clockText } from './checkCountdown';
import { mirrorConsole } from './consoleMirror';
import { watchGameInfoRequests } from './gameInfoWatch';
import { createLogPanel } from './logPanel';
import { registerPreviewBridge } from './previewBridge';
import { readLog, recordNote, writeLog } from './previewLog';
import { createTestInterstitialScreen } from './testInterstitial';
import { createTestPrivacyForm } from './testPrivacyForm';
import { createTestRewardedScreen } from './testRewarded';

declare global {
  interface Window {
    /** For the browser's console and the browser tests. */
    previewAds?: { showPrivacyChoices(): Promise<void> };
  }
}

function required(id: string): HTMLElement {
  const found = document.getElementById(id);
  if (!found) {
    throw new Error(`preview: the page has no #${id}`);
  }
  return found;
}

function startPreview(): void {
  const startMs = Date.now();
  readLog(createLogPanel(required('log-entries'), startMs));
  // The app's web files say what a browser cannot do; the log shows it.
  setPlatformNoteSink(recordNote);
  mirrorConsole();
  // Errors nothing handles would otherwise reach only the browser's console.
  window.addEventListener('error', event =>
    writeLog({ kind: 'uncaught', text: event.message }),
  );
  window.addEventListener('unhandledrejection', event =>
    writeLog({ kind: 'uncaught', text: errorText(event.reason) }),
  );

  const countdown = new CheckCountdown(Timesec * 1000);
  const nextCheck = required('next-check');
  // A build paced by the game's breaks has no timer to count down to.
  const showNextCheck =
    adOwner?.pacing === 'breaks'
      ? () => {
          nextCheck.textContent =
            "Interstitials come at the game's breaks (INTERSTITIAL_PACING=breaks)";
        }
      : showCountdown(nextCheck, countdown);
  showNextCheck();
  // Each decision of the ad owner, with its reason.
  adOwner?.watch(text => writeLog({ kind: 'ad-owner', text }));
  messenger.observe((direction, _channel, call) => {
    if (direction === 'to-far-end') {
      countdown.noteCall(call.method, Date.now());
      showNextCheck();
    }
    const args =
      call.arguments === undefined ? '' : ` ${JSON.stringify(call.arguments)}`;
    writeLog({ kind: 'channel', direction, text: `${call.method}${args}` });
  });
  // The game channel, both ways; a message's own text is cut, as a
  // hostile frame may send any amount.
  watchGameChannelTraffic((direction, text) =>
    writeLog({
      kind: 'game',
      direction,
      text: text.length > 200 ? `${text.slice(0, 200)}…` : text,
    }),
  );
  // Before the app starts: its one request is told as it happens.
  watchGameInfoRequests(window, gameInfoBaseUrl, text =>
    writeLog({ kind: 'game-info', text }),
  );

  // The app's own call, as its leave-game dialog sends it: type
  // previewAds.showPrivacyChoices() in the browser's console.
  window.previewAds = {
    showPrivacyChoices: () => ApplovinMax.showPrivacyChoices(),
  };
  // The ads channel's far end in the browser: the stand-in bridge, which
  // draws its test interstitial over the phone screen.
  main(() =>
    registerPreviewBridge({
      messenger,
      screen: createTestInterstitialScreen(),
      rewardedScreen: createTestRewardedScreen(),
      privacyForm: createTestPrivacyForm(),
      note: recordNote,
    }),
  );
  AppRegistry.runApplication(appName, { rootTag: required('app-root') });
}

/** Shows the countdown, every 250 ms; returns the function that shows it now. */
function showCountdown(
  output: HTMLElement,
  countdown: CheckCountdown,
): () => void {
  const update = () => {
    const ms = countdown.msToNextCheck(Date.now());
    output.textContent =
      ms === undefined
        ? 'Interstitial checks have not started'
        : `Next interstitial check in ${clockText(ms)}`;
  };
  update();
  setInterval(update, 250);
  return update;
}

startPreview();

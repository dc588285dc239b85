// The browser preview's system UI: a page cannot hide a status bar, and can
// lock its orientation only in fullscreen, so the requests are recorded in
// the preview's log panel instead. Neither ever fails.
import { useEffect } from 'react';

import { errorText } from '../lib/log';
import { notePlatform } from '../lib/platformNotes';
import type { orient } from './keys';

export function requestOrientation(orientation: typeof orient): void {
  notePlatform(`system UI: orientation ${orientation} requested`);
}

export function SystemBars() {
  useEffect(() => {
    notePlatform('system UI: status bar hidden, navigation bar shown');
    keepScreenOn();
  }, []);
  return null;
}

let keeping = false;

/**
 * Android keeps the screen on while the app is in the foreground; the
 * preview asks for a screen wake lock where the browser has the API. The
 * browser drops the lock whenever the page is hidden, so it is asked for
 * again each time the page shows. Noted once: kept on, refused, or absent.
 */
function keepScreenOn(): void {
  if (keeping) {
    return;
  }
  keeping = true;
  const wakeLock = navigator.wakeLock;
  if (!wakeLock) {
    notePlatform(
      'system UI: this browser cannot keep the screen on (no Screen Wake Lock API)',
    );
    return;
  }
  let noted = false;
  const noteOnce = (text: string) => {
    if (!noted) {
      noted = true;
      notePlatform(text);
    }
  };
  const request = () => {
    wakeLock.request('screen').then(
      () =>
        noteOnce(
          'system UI: screen kept on while the preview is visible (Screen Wake Lock)',
        ),
      (error: unknown) =>
        noteOnce(
          `system UI: the browser did not keep the screen on (Screen Wake Lock): ${errorText(
            error,
          )}`,
        ),
    );
  };
  request();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      request();
    }
  });
}

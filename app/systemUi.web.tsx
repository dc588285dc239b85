// The browser preview's system UI: a page cannot hide a status bar, and can
// lock its orientation only in fullscreen, so the requests are recorded in
// the preview's log panel instead. Neither ever fails.
import { useEffect } from 'react';

import { recordNote } from '../preview/previewLog';
import type { orient } from './keys';

export function requestOrientation(orientation: typeof orient): void {
  recordNote(`system UI: orientation ${orientation} requested`);
}

export function SystemBars() {
  useEffect(() => {
    recordNote('system UI: status bar hidden, navigation bar shown');
  }, []);
  return null;
}

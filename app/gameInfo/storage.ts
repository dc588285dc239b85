// The app's storage: AsyncStorage (SQLite on Android, the browser's
// localStorage in the preview), the one module that imports it. Loaded on
// first use, as importing it on a phone looks its native module up and
// throws when the build has none: a build without it remembers nothing
// and starts as it always did.
import type * as AsyncStorageModule from '@react-native-async-storage/async-storage';

import { errorReason, printLine } from '../../lib/log';

/** What the app asks of its storage: texts by key. */
export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

let loaded: KeyValueStorage | null | undefined;

/** The app's storage, or null (said once) where the build has none. */
export function appStorage(): KeyValueStorage | null {
  if (loaded === undefined) {
    let why: string;
    try {
      const storage = (
        require('@react-native-async-storage/async-storage') as typeof AsyncStorageModule
      ).default as KeyValueStorage | undefined;
      if (typeof storage?.getItem === 'function') {
        loaded = storage;
        return loaded;
      }
      why = 'the library gave no storage';
    } catch (error) {
      why = errorReason(error);
    }
    loaded = null;
    printLine(
      `game-info: this build has no storage, so no game is remembered: ${why}`,
    );
  }
  return loaded;
}

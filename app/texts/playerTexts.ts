// The texts the player reads: those of the phone's language.
import { textsFor } from './language';
import { phoneLocale } from './phoneLocale';
import type { Texts } from './texts';

/**
 * Asked afresh each time, which costs a lookup: React Native keeps the
 * locale it read, and a browser's may change while the preview runs.
 */
export function playerTexts(): Texts {
  return textsFor(phoneLocale());
}

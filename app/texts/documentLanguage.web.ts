// The preview's document says the language of the texts the app shows
// (<html lang>), so a screen reader speaks them in it and the browser
// hyphenates and offers translation by it; English where the browser's
// language has no texts of its own. It follows the browser's language as
// the texts do.
import { textsCodeFor } from './language';
import { phoneLocale } from './phoneLocale';

export function markDocumentLanguage(): void {
  const mark = () => {
    document.documentElement.lang = textsCodeFor(phoneLocale()) ?? 'en';
  };
  mark();
  window.addEventListener('languagechange', mark);
}

// Which texts of texts.ts a locale reads: its language and region, its
// language, or English. Plain code with no platform in it, so the preview's
// tests choose as the app does (playerTexts.ts asks the phone).
import { englishTexts, type Texts, texts } from './texts';

/** Android's old codes for three languages (java.util.Locale keeps them). */
const currentCodes: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
};

/**
 * The codes of texts.ts to look for, the most exact first, for a locale as
 * a platform names it: Android's "pt_BR", "zh_TW_#Hant" or "iw_IL", a
 * browser's "pt-BR" or "zh-Hant-TW". Nothing for what is not a locale.
 */
export function languageCodes(locale: unknown): string[] {
  if (typeof locale !== 'string' || locale.length > 100) {
    return [];
  }
  const [first = '', ...rest] = locale.split(/[-_]/);
  const lower = first.toLowerCase();
  const language = currentCodes[lower] ?? lower;
  if (!/^[a-z]{2,3}$/.test(language)) {
    return [];
  }
  // The region follows the language, or a script ("Hant") between them.
  const region = rest.find(part => /^([A-Za-z]{2}|\d{3})$/.test(part));
  return region === undefined
    ? [language]
    : [`${language}-${region.toUpperCase()}`, language];
}

/** The texts for a locale: its language and region, its language, or English. */
export function textsFor(
  locale: unknown,
  table: Readonly<Record<string, Texts>> = texts,
): Texts {
  const code = textsCodeFor(locale, table);
  return code === undefined ? englishTexts : table[code]!;
}

/**
 * The code in the table of the texts a locale reads; undefined when it
 * reads English for want of its own.
 */
export function textsCodeFor(
  locale: unknown,
  table: Readonly<Record<string, Texts>> = texts,
): string | undefined {
  return languageCodes(locale).find(code =>
    Object.prototype.hasOwnProperty.call(table, code),
  );
}

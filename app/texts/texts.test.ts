// Every language the app ships holds the same texts as English: the same
// keys, the same {placeholders}, none empty. A studio's added language is
// held to it too.
import { englishTexts, texts } from './texts';

const placeholders = (text: string) =>
  [...text.matchAll(/\{(\w+)\}/g)].map(match => match[1]).sort();

const englishKeys = Object.keys(englishTexts).sort();

test('English is the table\'s "en"', () => {
  expect(texts.en).toBe(englishTexts);
});

describe.each(Object.keys(texts))('%s', code => {
  const language = texts[code]!;

  test('has every key English has, and no other', () => {
    expect(Object.keys(language).sort()).toEqual(englishKeys);
  });

  test.each(englishKeys)('%s: text, with the placeholders English has', key => {
    const text = (language as Record<string, unknown>)[key];
    const english = (englishTexts as Record<string, string>)[key]!;
    expect(typeof text).toBe('string');
    expect((text as string).trim()).not.toBe('');
    expect(placeholders(text as string)).toEqual(placeholders(english));
  });

  test('its code is one the phone can name: a language, or a language and region', () => {
    expect(code).toMatch(/^[a-z]{2,3}(-([A-Z]{2}|\d{3}))?$/);
  });
});

// The phone's language picks the texts: the codes a locale gives, and the
// whole page read in every language of texts.ts (and in English for one it
// lacks), from the pause text to the leave dialog and the busy notice.
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, TurboModuleRegistry } from 'react-native';

import { settle } from '../../testing/pageHarness';
import { MyHomePage } from '../MyHomePage';
import { languageCodes, textsFor } from './language';
import { playerTexts } from './playerTexts';
import { englishTexts, fillIn, type Texts, texts } from './texts';

let mockLocale: string | undefined;
jest.mock('./phoneLocale', () => ({ phoneLocale: () => mockLocale }));

const dialogs = TurboModuleRegistry.getEnforcing<any>('DialogManagerAndroid');

describe('the codes a locale gives, most exact first', () => {
  test.each<[string, unknown, string[]]>([
    ["Android's language and region", 'fr_FR', ['fr-FR', 'fr']],
    ["a browser's language and region", 'pt-BR', ['pt-BR', 'pt']],
    ['a language alone', 'de', ['de']],
    ['upper case', 'EN_us', ['en-US', 'en']],
    ["Android's script, after the region", 'zh_TW_#Hant', ['zh-TW', 'zh']],
    ["a browser's script, before the region", 'zh-Hant-TW', ['zh-TW', 'zh']],
    ['a script and no region', 'sr__#Latn', ['sr']],
    ['a numeric region', 'es-419', ['es-419', 'es']],
    ["Android's old code for Hebrew", 'iw_IL', ['he-IL', 'he']],
    ["Android's old code for Indonesian", 'in_ID', ['id-ID', 'id']],
    ["Android's old code for Yiddish", 'ji', ['yi']],
    ['none reported', undefined, []],
    ['empty', '', []],
    ['not text', 42, []],
    ['not a language', 'constructor', []],
    ['too long to be a locale', `en_${'x'.repeat(200)}`, []],
  ])('%s: %p', (_name, locale, codes) => {
    expect(languageCodes(locale)).toEqual(codes);
  });
});

describe('the texts for a locale', () => {
  const portuguese = { ...englishTexts, tryNow: 'Tentar agora' };
  const brazilian = { ...englishTexts, tryNow: 'Tentar agora (BR)' };
  const table: Record<string, Texts> = {
    en: englishTexts,
    pt: portuguese,
    'pt-BR': brazilian,
  };

  test.each<[string, unknown, Texts]>([
    ['the language and region when there', 'pt_BR', brazilian],
    ['else the language', 'pt_PT', portuguese],
    ['a language not there: English', 'fi_FI', englishTexts],
    ['no locale: English', undefined, englishTexts],
    ["a name on Object's prototype: English", 'toString', englishTexts],
  ])('%s', (_name, locale, expected) => {
    expect(textsFor(locale, table)).toBe(expected);
  });
});

describe("the page in the phone's language", () => {
  beforeEach(() => {
    jest.useFakeTimers();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    dialogs.showAlert.mockClear();
  });

  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  function serve(body: unknown | Error) {
    jest.spyOn(global, 'fetch').mockImplementation(async () => {
      if (body instanceof Error) {
        throw body;
      }
      return new Response(JSON.stringify(body), {
        headers: { 'content-type': 'application/json' },
      });
    });
  }

  // Each language of the table, as Android names its locale, and one the
  // table lacks.
  const phones = [
    ...Object.keys(texts).map(code => ({
      locale: code.replace('-', '_') + (code.includes('-') ? '' : '_ZZ'),
      expected: texts[code]!,
    })),
    { locale: 'xx_XX', expected: englishTexts },
  ];

  test.each(phones)('$locale', async ({ locale, expected }) => {
    mockLocale = locale;
    expect(playerTexts()).toBe(expected);

    // Busy, then offline: the ring's label and the notice.
    serve(new TypeError('Network request failed'));
    const busy = render(<MyHomePage />);
    expect(screen.getByRole('progressbar').props.accessibilityLabel).toBe(
      expected.busyLabel,
    );
    await settle();
    expect(screen.getByText(expected.noConnection)).toBeTruthy();
    expect(
      screen.getByText(fillIn(expected.nextAttemptIn, { seconds: 2 })),
    ).toBeTruthy();
    expect(screen.getByRole('button', { name: expected.tryNow })).toBeTruthy();
    busy.unmount();

    // Paused.
    serve([{ status: 'pause' }]);
    const paused = render(<MyHomePage />);
    await settle();
    expect(screen.getByText(expected.pauseText)).toBeTruthy();
    paused.unmount();

    // The game, and back with no history: the leave dialog.
    serve([{ url: 'https://games.example/31/' }]);
    render(<MyHomePage />);
    await settle();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    expect(dialogs.showAlert).toHaveBeenCalledTimes(1);
    expect(dialogs.showAlert.mock.calls[0][0]).toMatchObject({
      title: expected.leaveQuestion,
      buttonNeutral: expected.privacyChoices,
      buttonNegative: expected.keepPlaying,
      buttonPositive: expected.leave,
    });
  });
});

// Strict UTF-8, held against Node's own fatal decoder.
import { Buffer } from 'buffer';
import fc from 'fast-check';
import { TextDecoder as NodeTextDecoder } from 'util';

import { decodeUtf8 } from './utf8';

const nodeDecoder = new NodeTextDecoder('utf-8', {
  fatal: true,
  ignoreBOM: true,
});

/** Node's verdict: the text, or undefined when it refuses the bytes. */
function nodeDecode(bytes: Uint8Array): string | undefined {
  try {
    return nodeDecoder.decode(bytes);
  } catch {
    return undefined;
  }
}

const bytesOf = (...values: number[]) => new Uint8Array(values);

describe('decodeUtf8', () => {
  test.each<[string, Uint8Array, string]>([
    ['empty', bytesOf(), ''],
    ['ASCII', bytesOf(0x5b, 0x31, 0x5d), '[1]'],
    ['two bytes, lowest', bytesOf(0xc2, 0x80), '\u0080'],
    ['two bytes, highest', bytesOf(0xdf, 0xbf), '\u07ff'],
    ['three bytes, lowest', bytesOf(0xe0, 0xa0, 0x80), '\u0800'],
    ['before the surrogates', bytesOf(0xed, 0x9f, 0xbf), '\ud7ff'],
    ['after the surrogates', bytesOf(0xee, 0x80, 0x80), '\ue000'],
    ['a BOM is kept', bytesOf(0xef, 0xbb, 0xbf, 0x31), '\ufeff1'],
    ['four bytes, lowest', bytesOf(0xf0, 0x90, 0x80, 0x80), '\u{10000}'],
    ['U+10FFFF', bytesOf(0xf4, 0x8f, 0xbf, 0xbf), '\u{10ffff}'],
    ['mixed', new Uint8Array(Buffer.from('é€😀a', 'utf8')), 'é€😀a'],
  ])('%s decodes', (_name, bytes, text) => {
    expect(decodeUtf8(bytes)).toEqual({ kind: 'ok', text });
    expect(nodeDecode(bytes)).toBe(text);
  });

  test.each<[string, Uint8Array, number]>([
    ['overlong two bytes', bytesOf(0x31, 0xc0, 0xaf), 1],
    ['overlong two bytes, C1', bytesOf(0xc1, 0xbf), 0],
    ['overlong three bytes', bytesOf(0xe0, 0x80, 0xaf), 0],
    ['overlong four bytes', bytesOf(0xf0, 0x80, 0x80, 0xaf), 0],
    ['a high surrogate', bytesOf(0x31, 0x32, 0xed, 0xa0, 0x80), 2],
    ['a low surrogate', bytesOf(0xed, 0xbf, 0xbf), 0],
    ['above U+10FFFF', bytesOf(0xf4, 0x90, 0x80, 0x80), 0],
    ['lead byte F5', bytesOf(0xf5, 0x80, 0x80, 0x80), 0],
    ['lead byte FF', bytesOf(0xff), 0],
    ['a lone continuation byte', bytesOf(0x31, 0x80, 0x31), 1],
    ['two bytes cut short', bytesOf(0x31, 0xc3), 1],
    ['three bytes cut short', bytesOf(0xe2, 0x82), 0],
    ['four bytes cut short', bytesOf(0xf0, 0x9f, 0x98), 0],
    ['a sequence broken by ASCII', bytesOf(0xe2, 0x31, 0xac), 0],
  ])('%s is malformed', (_name, bytes, offset) => {
    expect(decodeUtf8(bytes)).toEqual({ kind: 'malformed', offset });
    expect(nodeDecode(bytes)).toBeUndefined();
  });

  test('a body longer than one chunk of code units decodes whole', () => {
    const text = 'aé€😀'.repeat(10_000);
    const decoded = decodeUtf8(new Uint8Array(Buffer.from(text, 'utf8')));
    expect(decoded).toEqual({ kind: 'ok', text });
  });

  test('any bytes decode as Node decodes them', () => {
    // Bytes drawn mostly from the ranges where UTF-8's rules bite.
    const byte = fc.oneof(
      fc.integer({ min: 0x00, max: 0x7f }),
      fc.integer({ min: 0x80, max: 0xbf }),
      fc.constantFrom(0xc0, 0xc1, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4),
      fc.integer({ min: 0xf5, max: 0xff }),
    );
    const text = fc
      .string({ unit: 'grapheme', maxLength: 20 })
      .map(value => [...Buffer.from(value, 'utf8')]);
    fc.assert(
      fc.property(
        fc.array(fc.oneof(fc.array(byte, { maxLength: 6 }), text)),
        pieces => {
          const bytes = new Uint8Array(pieces.flat());
          const decoded = decodeUtf8(bytes);
          const expected = nodeDecode(bytes);
          expect(decoded.kind === 'ok' ? decoded.text : undefined).toBe(
            expected,
          );
        },
      ),
      { numRuns: 3000 },
    );
  });
});

/* eslint-disable no-bitwise -- UTF-8 is defined on bits */
// Strict UTF-8 decoding, and a text's length in UTF-8, in plain code:
// Hermes, the phone's engine, has no TextDecoder, and React Native adds
// none.

/** The text, or the offset of the first byte of the first malformed sequence. */
type Utf8Decoded =
  | { kind: 'ok'; text: string }
  | { kind: 'malformed'; offset: number };

/** Code units collected before they are turned into a string. */
const CHUNK_UNITS = 0x2000;

/**
 * Decodes well-formed UTF-8 only, as a fatal TextDecoder does: an overlong
 * form, a surrogate, a code point above U+10FFFF, a truncated sequence or a
 * stray continuation byte is malformed. A BOM is kept as U+FEFF.
 */
export function decodeUtf8(bytes: Uint8Array): Utf8Decoded {
  // A sequence gives at most one unit a byte: a short body needs no more.
  const units = new Uint16Array(Math.min(bytes.length, CHUNK_UNITS) + 1);
  const parts: string[] = [];
  let count = 0;
  let index = 0;
  while (index < bytes.length) {
    const lead = bytes[index]!;
    if (lead < 0x80) {
      units[count++] = lead;
      index++;
    } else {
      const codePoint = sequenceAt(bytes, index, lead);
      if (codePoint < 0) {
        return { kind: 'malformed', offset: index };
      }
      index += sequenceLength(lead);
      if (codePoint > 0xffff) {
        const above = codePoint - 0x10000;
        units[count++] = 0xd800 + (above >> 10);
        units[count++] = 0xdc00 + (above & 0x3ff);
      } else {
        units[count++] = codePoint;
      }
    }
    if (count >= CHUNK_UNITS) {
      parts.push(unitsToString(units, count));
      count = 0;
    }
  }
  parts.push(unitsToString(units, count));
  return { kind: 'ok', text: parts.join('') };
}

function unitsToString(units: Uint16Array, count: number): string {
  return String.fromCharCode.apply(
    null,
    units.subarray(0, count) as unknown as number[],
  );
}

/** Bytes in a sequence that starts with a valid lead byte. */
function sequenceLength(lead: number): number {
  return lead < 0xe0 ? 2 : lead < 0xf0 ? 3 : 4;
}

/**
 * The code point of the sequence at `index`, or -1 when it is malformed.
 * The second byte's range depends on the lead byte (the well-formed table of
 * the Unicode standard), which is what rules out overlong forms, surrogates
 * and code points above U+10FFFF; later bytes are plain continuations.
 */
function sequenceAt(bytes: Uint8Array, index: number, lead: number): number {
  let low = 0x80;
  let high = 0xbf;
  let codePoint: number;
  let more: number;
  if (lead >= 0xc2 && lead <= 0xdf) {
    codePoint = lead & 0x1f;
    more = 1;
  } else if (lead >= 0xe0 && lead <= 0xef) {
    if (lead === 0xe0) {
      low = 0xa0;
    } else if (lead === 0xed) {
      high = 0x9f;
    }
    codePoint = lead & 0x0f;
    more = 2;
  } else if (lead >= 0xf0 && lead <= 0xf4) {
    if (lead === 0xf0) {
      low = 0x90;
    } else if (lead === 0xf4) {
      high = 0x8f;
    }
    codePoint = lead & 0x07;
    more = 3;
  } else {
    return -1;
  }
  for (let next = index + 1; next <= index + more; next++) {
    const byte = bytes[next];
    if (byte === undefined || byte < low || byte > high) {
      return -1;
    }
    codePoint = (codePoint << 6) | (byte & 0x3f);
    low = 0x80;
    high = 0xbf;
  }
  return codePoint;
}

/**
 * Bytes of text in UTF-8; a lone surrogate counts three, as an encoder
 * writes U+FFFD in its place.
 */
export function utf8Length(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) {
      bytes += 1;
    } else if (unit < 0x800) {
      bytes += 2;
    } else if (
      unit >= 0xd800 &&
      unit < 0xdc00 &&
      text.charCodeAt(i + 1) >= 0xdc00 &&
      text.charCodeAt(i + 1) < 0xe000
    ) {
      bytes += 4;
      i++;
    } else {
      bytes += 3;
    }
  }
  return bytes;
}

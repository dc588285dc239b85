// The body's text by the character set its content-type names. Decoded
// from the bytes by our own code, never with response.text() or a
// TextDecoder: React Native's fetch picks a character set its own way, and
// Hermes has no TextDecoder, so the text would differ between the device,
// the preview and the tests.
import { parse as parseContentType } from 'content-type';

import { decodeUtf8 } from '../../lib/utf8';

/** The character sets the service may name. */
type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

/** Registered names and aliases (IANA character sets), in lower case. */
const charsetNames: ReadonlyMap<string, Charset> = new Map([
  ...['utf-8', 'csutf8'].map(name => [name, 'UTF-8'] as const),
  ...[
    'iso_8859-1:1987',
    'iso-ir-100',
    'iso_8859-1',
    'iso-8859-1',
    'latin1',
    'l1',
    'ibm819',
    'cp819',
    'csisolatin1',
  ].map(name => [name, 'ISO-8859-1'] as const),
  ...[
    'ansi_x3.4-1968',
    'iso-ir-6',
    'ansi_x3.4-1986',
    'iso_646.irv:1991',
    'iso646-us',
    'us-ascii',
    'us',
    'ibm367',
    'cp367',
    'csascii',
  ].map(name => [name, 'US-ASCII'] as const),
]);

/** The character set a name stands for, matched case-insensitively. */
export function recognisedCharset(name: string): Charset | undefined {
  return charsetNames.get(name.toLowerCase());
}

/** The value of the "charset" parameter of a content-type, if it has one. */
export function charsetParameter(
  contentType: string | null | undefined,
): string | undefined {
  if (!contentType) {
    return undefined;
  }
  let charset: string | undefined;
  try {
    charset = parseContentType(contentType).parameters.charset;
  } catch {
    // A header the parser refuses names no charset we could honour.
    return undefined;
  }
  return charset ? charset.trim() || undefined : undefined;
}

type DecodedText =
  | { kind: 'ok'; text: string }
  | { kind: 'undecodable'; message: string };

/**
 * The body's text. A recognised charset is honoured strictly. Without one
 * the body is taken as UTF-8 when it is valid UTF-8 (JSON between systems is
 * UTF-8 and carries no charset), and as ISO-8859-1 otherwise, so what a
 * Latin-1 service sends still arrives intact.
 */
export function decodeBody(
  bytes: Uint8Array,
  contentType: string | null | undefined,
): DecodedText {
  const name = charsetParameter(contentType);
  const charset = name === undefined ? undefined : recognisedCharset(name);
  switch (charset) {
    case 'UTF-8': {
      const text = decodeUtf8WithoutBom(bytes);
      return text === undefined
        ? {
            kind: 'undecodable',
            message: `the body is not valid UTF-8 (charset ${JSON.stringify(
              name,
            )})`,
          }
        : { kind: 'ok', text };
    }
    case 'ISO-8859-1':
      return { kind: 'ok', text: decodeLatin1(bytes) };
    case 'US-ASCII': {
      const offset = bytes.findIndex(byte => byte > 0x7f);
      const byte = bytes[offset];
      return byte === undefined
        ? { kind: 'ok', text: decodeLatin1(bytes) }
        : {
            kind: 'undecodable',
            message: `the body is not US-ASCII (charset ${JSON.stringify(
              name,
            )}): byte 0x${byte.toString(16).toUpperCase()} at offset ${offset}`,
          };
    }
    case undefined:
      return {
        kind: 'ok',
        text: decodeUtf8WithoutBom(bytes) ?? decodeLatin1(bytes),
      };
  }
}

const utf8Bom = [0xef, 0xbb, 0xbf];

/** Strict UTF-8 without one leading BOM; undefined when malformed. */
function decodeUtf8WithoutBom(bytes: Uint8Array): string | undefined {
  const bom = utf8Bom.every((byte, index) => bytes[index] === byte);
  const decoded = decodeUtf8(bom ? bytes.subarray(utf8Bom.length) : bytes);
  return decoded.kind === 'ok' ? decoded.text : undefined;
}

/**
 * Every byte to the code point of the same value. (A TextDecoder's "latin1"
 * would be windows-1252, which differs at 0x80–0x9F.)
 */
function decodeLatin1(bytes: Uint8Array): string {
  const chunkSize = 0x2000; // keeps the argument list short
  let text = '';
  for (let start = 0; start < bytes.length; start += chunkSize) {
    text += String.fromCharCode(...bytes.subarray(start, start + chunkSize));
  }
  return text;
}

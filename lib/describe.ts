// How a message shows a value it was given: short, on one line, and never
// the whole of something large a peer sent.

/** Longest quoted text a message carries, counted inside the quotes. */
const EXCERPT_LENGTH = 40;

/**
 * A JSON value (or the absence of one) for a message: "nothing", "null",
 * true, 42, a quoted excerpt of a text, "an array", "an object".
 */
export function describeValue(value: unknown): string {
  if (value === undefined) {
    return 'nothing';
  }
  if (typeof value === 'string') {
    return quotedExcerpt(value);
  }
  if (Array.isArray(value)) {
    return 'an array';
  }
  if (typeof value === 'object' && value !== null) {
    return 'an object';
  }
  return String(value);
}

/** The start of a text, quoted and escaped, at most `length` inside. */
export function quotedExcerpt(
  text: string,
  length: number = EXCERPT_LENGTH,
): string {
  let quoted = '';
  for (const char of text) {
    const printed = printable(JSON.stringify(char).slice(1, -1));
    if (quoted.length + printed.length > length) {
      return `"${quoted}"…`;
    }
    quoted += printed;
  }
  return `"${quoted}"`;
}

/**
 * Control characters and line separators escaped, so a message stays one
 * line (parsers quote the text raw, line breaks included).
 */
export function printable(text: string): string {
  return text.replace(
    // eslint-disable-next-line no-control-regex -- they are what is escaped
    /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g,
    char => `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/**
 * The start of a text, at most length UTF-16 units, cut between whole
 * characters: never half of a surrogate pair (an emoji at the cut), and a
 * lone surrogate in what is kept becomes U+FFFD, so every line and reply
 * carries well-formed text. Only the kept start is walked.
 */
export function startOfText(text: string, length: number): string {
  let end = Math.min(text.length, length);
  if (end < text.length && isHighSurrogate(text.charCodeAt(end - 1))) {
    end--;
  }
  let kept = '';
  for (let at = 0; at < end; at++) {
    const code = text.charCodeAt(at);
    if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(at + 1))) {
      kept += text.slice(at, at + 2);
      at++;
    } else {
      kept +=
        isHighSurrogate(code) || isLowSurrogate(code) ? '\ufffd' : text[at];
    }
  }
  return kept;
}

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}

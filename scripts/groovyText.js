// A Groovy script (a Gradle script) as the build rules read it, without
// running Groovy: comments apart from code, string literals apart from the
// rest. Enough for the plain Groovy of our Gradle scripts: line and block
// comments, '…', "…" with ${…} inside, '''…''' and """…""". Slashy strings
// (/…/ and $/…/$) are read as code: a rule that matters must not depend on
// one.

/**
 * @typedef {{ text: string, line: number }} StringLiteral
 *   a literal's content as written (escapes and ${…} untouched) and the
 *   line it starts on, from 1
 * @typedef {{ code: string, codeWithStrings: string, strings: StringLiteral[] }} GroovyText
 *   code: the script with every comment and every literal's content
 *   blanked; codeWithStrings: with the comments blanked only. Both keep
 *   every line break, so a position is the file's and so is a line.
 */

/** Every character but a line break, as a blank. */
const blank = (/** @type {string} */ text) => text.replace(/[^\n]/g, ' ');

/**
 * Where the string literal that opens at `start` ends (the index after its
 * closing quote), or the text's end when it never closes.
 * @param {string} text  @param {number} start
 */
function stringEnd(text, start) {
  const quote = text[start];
  const triple = text.startsWith(quote.repeat(3), start);
  const close = triple ? quote.repeat(3) : quote;
  let at = start + close.length;
  while (at < text.length) {
    const char = text[at];
    if (char === '\\') {
      at += 2;
    } else if (text.startsWith(close, at)) {
      return at + close.length;
    } else if (char === '\n' && !triple) {
      // A one-line literal cannot hold a line break: groovyc refuses it.
      return at;
    } else if (quote === '"' && text.startsWith('${', at)) {
      at = interpolationEnd(text, at + 2);
    } else {
      at += 1;
    }
  }
  return text.length;
}

/**
 * Where the ${…} whose code starts at `start` ends: after its closing
 * brace, past the literals and braces inside it.
 * @param {string} text  @param {number} start
 */
function interpolationEnd(text, start) {
  let depth = 1;
  let at = start;
  while (at < text.length && depth > 0) {
    const char = text[at];
    if (char === '"' || char === "'") {
      at = stringEnd(text, at);
      continue;
    }
    depth += char === '{' ? 1 : char === '}' ? -1 : 0;
    at += 1;
  }
  return at;
}

/**
 * @param {string} text  a Groovy script
 * @returns {GroovyText}
 */
function readGroovy(text) {
  let code = '';
  let codeWithStrings = '';
  /** @type {StringLiteral[]} */
  const strings = [];
  let line = 1;
  let at = 0;
  while (at < text.length) {
    const char = text[at];
    let end;
    if (text.startsWith('//', at)) {
      end = text.indexOf('\n', at);
      end = end === -1 ? text.length : end;
      code += blank(text.slice(at, end));
      codeWithStrings += blank(text.slice(at, end));
    } else if (text.startsWith('/*', at)) {
      end = text.indexOf('*/', at + 2);
      end = end === -1 ? text.length : end + 2;
      code += blank(text.slice(at, end));
      codeWithStrings += blank(text.slice(at, end));
    } else if (char === '"' || char === "'") {
      end = stringEnd(text, at);
      const literal = text.slice(at, end);
      const quotes = text.startsWith(char.repeat(3), at) ? 3 : 1;
      const closed = literal.length >= 2 * quotes && literal.endsWith(char);
      strings.push({
        text: literal.slice(quotes, closed ? -quotes : undefined),
        line,
      });
      code += literal.slice(0, quotes) + blank(literal.slice(quotes));
      codeWithStrings += literal;
    } else {
      end = at + 1;
      code += char;
      codeWithStrings += char;
    }
    for (let i = at; i < end; i++) {
      line += text[i] === '\n' ? 1 : 0;
    }
    at = end;
  }
  return { code, codeWithStrings, strings };
}

module.exports = { readGroovy };

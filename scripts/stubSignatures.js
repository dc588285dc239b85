// Whether a stub of check:kotlin still says what its source says. A stub
// (testing/androidStubs/) copies declarations of a Java or Kotlin source:
// its package, imports, class headers and member signatures, with bodies of
// its own. Every declaration of the stub must stand in the source as the
// same tokens (comments, layout and trailing commas aside), so a changed
// name, parameter, type, nullability annotation or default shows here.
// A class header may stop early (before its supertypes or constructor); a
// member's signature may not (its return type and parameters are the point).

const classKeywords = new Set(['class', 'interface', 'object', 'enum']);

/**
 * @typedef {{ text: string, line: number }} Token
 */

/**
 * The tokens of Java or Kotlin source: words, numbers, string and character
 * literals whole, every other character alone; comments dropped. In
 * template mode (a source generated from a template inside a Kotlin string)
 * quotes are plain characters, so the template's code is tokens too.
 * @param {string} text
 * @param {{ template?: boolean }} [mode]
 * @returns {Token[]}
 */
function tokenize(text, { template = false } = {}) {
  /** @type {Token[]} */
  const tokens = [];
  let line = 1;
  let index = 0;
  const countLines = (/** @type {string} */ piece) => {
    line += piece.split('\n').length - 1;
  };
  while (index < text.length) {
    const rest = text.slice(index);
    const skipped = /^(\s+|\/\/[^\n]*|\/\*[\s\S]*?(\*\/|$))/.exec(rest);
    if (skipped) {
      countLines(skipped[0]);
      index += skipped[0].length;
      continue;
    }
    const literal = template
      ? null
      : /^("""[\s\S]*?"""|"(\\.|[^"\\\n])*"|'(\\.|[^'\\\n])*')/.exec(rest);
    const word = /^[A-Za-z_$][\w$]*|^\d[\w.]*/.exec(rest);
    const piece = (literal ?? word)?.[0] ?? rest[0];
    tokens.push({ text: /** @type {string} */ (piece), line });
    countLines(/** @type {string} */ (piece));
    index += /** @type {string} */ (piece).length;
  }
  // A trailing comma before a closing bracket is layout, not meaning.
  return tokens.filter(
    (token, at) =>
      !(
        token.text === ',' &&
        [')', ']', '>'].includes(tokens[at + 1]?.text ?? '')
      ),
  );
}

/**
 * @typedef {{ kind: 'package' | 'import' | 'class' | 'member', tokens: string[], line: number }} Declaration
 */

/**
 * The declarations of a stub, in order. Bodies are skipped; a class's body
 * is read for its members. A Kotlin declaration ends at its line's end (an
 * annotation alone on a line belongs to the next), at `=` (its initialiser
 * or expression body; a `const val` keeps its value) or at `{`.
 * @param {string} text
 * @param {'java' | 'kotlin'} language
 * @returns {Declaration[]}
 */
function declarations(text, language) {
  const tokens = tokenize(text);
  /** @type {Declaration[]} */
  const found = [];
  let at = 0;
  /** Skips a balanced run from the opening bracket at `at`. */
  const skipBalanced = () => {
    let depth = 0;
    do {
      const t = tokens[at]?.text;
      if (t === '{' || t === '(' || t === '[') depth++;
      if (t === '}' || t === ')' || t === ']') depth--;
      at++;
    } while (depth > 0 && at < tokens.length);
  };
  /** Skips to the end of the declaration's line (or `;`), brackets whole. */
  const skipToLineEnd = (/** @type {number} */ lineOf) => {
    while (at < tokens.length) {
      const t = /** @type {Token} */ (tokens[at]);
      if (t.text === ';') {
        at++;
        return;
      }
      if (language === 'kotlin' && t.line > lineOf) return;
      if (t.text === '}') return;
      if (t.text === '{' || t.text === '(' || t.text === '[') skipBalanced();
      else at++;
    }
  };
  while (at < tokens.length) {
    const first = /** @type {Token} */ (tokens[at]);
    if (first.text === '}' || first.text === ';') {
      at++;
      continue;
    }
    if (first.text === 'package' || first.text === 'import') {
      const words = [];
      at++;
      while (
        at < tokens.length &&
        tokens[at]?.text !== ';' &&
        /** @type {Token} */ (tokens[at]).line === first.line
      ) {
        words.push(/** @type {Token} */ (tokens[at]).text);
        at++;
      }
      found.push({ kind: first.text, tokens: words, line: first.line });
      continue;
    }
    /** @type {string[]} */
    const signature = [];
    let depth = 0;
    let lastLine = first.line;
    let onlyAnnotations = true;
    let isConst = false;
    let ended = false;
    while (at < tokens.length && !ended) {
      const token = /** @type {Token} */ (tokens[at]);
      const t = token.text;
      if (depth === 0) {
        const newLine = language === 'kotlin' && token.line > lastLine;
        if (newLine && !onlyAnnotations) break;
        if (t === '{' || t === ';' || t === '}' || (t === '=' && !isConst)) {
          ended = true;
          break;
        }
      }
      if (t === '(' || t === '[') depth++;
      if (t === ')' || t === ']') depth--;
      if (depth === 0 && t === 'const') isConst = true;
      // Annotations are `@`, a (dotted) name and perhaps (arguments).
      const previous = signature[signature.length - 1] ?? '';
      if (
        depth === 0 &&
        !['@', '.', ')'].includes(t) &&
        !['@', '.'].includes(previous)
      ) {
        onlyAnnotations = false;
      }
      signature.push(t);
      lastLine = token.line;
      at++;
    }
    // Not Foo.class or Foo::class, which name a class inside a signature.
    const isClass = signature.some(
      (t, index) =>
        classKeywords.has(t) &&
        !['.', ':'].includes(signature[index - 1] ?? ''),
    );
    found.push({
      kind: isClass ? 'class' : 'member',
      tokens: signature,
      line: first.line,
    });
    const next = tokens[at]?.text;
    if (next === '{') {
      if (isClass) at++;
      else skipBalanced();
    } else if (next === '=') {
      skipToLineEnd(lastLine);
    }
  }
  return found;
}

/**
 * Where the stub's declarations differ from the source: one line each,
 * empty when all stand in the source.
 * @param {{ stub: string, source: string, language: 'java' | 'kotlin', template?: boolean }} files
 * @returns {string[]}
 */
function signatureProblems({ stub, source, language, template = false }) {
  const sourceTokens = tokenize(source, { template });
  const texts = sourceTokens.map(token => token.text);
  const imports = new Set();
  texts.forEach((t, index) => {
    if (t === 'import') {
      const words = [];
      for (
        let at = index + 1;
        at < texts.length &&
        /** @type {Token} */ (sourceTokens[at]).line ===
          /** @type {Token} */ (sourceTokens[index]).line &&
        texts[at] !== ';';
        at++
      ) {
        words.push(texts[at]);
      }
      imports.add(words.join(''));
    }
  });
  /** @param {Declaration} declaration */
  const standsInSource = declaration => {
    const wanted = declaration.tokens;
    for (let start = 0; start + wanted.length <= texts.length; start++) {
      if (!wanted.every((t, offset) => texts[start + offset] === t)) {
        continue;
      }
      const next = sourceTokens[start + wanted.length];
      const lastLine = /** @type {Token} */ (
        sourceTokens[start + wanted.length - 1]
      ).line;
      if (declaration.kind === 'class') {
        // It may stop before supertypes or a constructor, not type parameters.
        if (next?.text !== '<' && next?.text !== '.') return true;
      } else if (
        next === undefined ||
        ['{', '=', ';', '}'].includes(next.text) ||
        (language === 'kotlin' && next.line > lastLine && next.text !== ':')
      ) {
        return true;
      }
    }
    return false;
  };
  return declarations(stub, language).flatMap(declaration => {
    const text = declaration.tokens.join(' ');
    if (declaration.kind === 'import') {
      return imports.has(declaration.tokens.join(''))
        ? []
        : [
            `line ${declaration.line}: import ${text} is not among the source's imports`,
          ];
    }
    if (declaration.kind === 'package') {
      return standsInSource({
        ...declaration,
        kind: 'class',
        tokens: ['package', ...declaration.tokens],
      })
        ? []
        : [`line ${declaration.line}: package ${text} is not the source's`];
    }
    return standsInSource(declaration)
      ? []
      : [`line ${declaration.line}: \`${text}\` is not in the source`];
  });
}

module.exports = { declarations, signatureProblems, tokenize };

const { readGroovy } = require('./groovyText');

type Literal = { text: string; line: number };

const words = (line: string) => line.trim().replace(/ +/g, ' ');

describe('a Groovy script read apart', () => {
  test.each<[string, string, string[], Literal[]]>([
    [
      'a line comment holding a quote and a string holding //',
      `url "https://x.test" // don't\nname 'a'`,
      ['url "', "name '"],
      [
        { text: 'https://x.test', line: 1 },
        { text: 'a', line: 2 },
      ],
    ],
    [
      'a block comment over lines, with a coordinate inside',
      `a /* "g:n:1"\n implementation 'x' */ b`,
      ['a', 'b'],
      [],
    ],
    [
      'an interpolation holding a double-quoted string and a brace',
      `x "\${list.join(", ")} {" y\nz`,
      ['x " y', 'z'],
      [{ text: '${list.join(", ")} {', line: 1 }],
    ],
    [
      'escaped quotes',
      `s 'it\\'s' "a \\"b\\""`,
      [`s ' "`],
      [
        { text: "it\\'s", line: 1 },
        { text: 'a \\"b\\"', line: 1 },
      ],
    ],
    [
      'a triple-quoted string over lines: the lines after it keep their numbers',
      `t """one\n"two"\n""" after\nlast 'x'`,
      ['t """', '', 'after', "last '"],
      [
        { text: 'one\n"two"\n', line: 1 },
        { text: 'x', line: 4 },
      ],
    ],
    [
      'a one-line string left open: it ends with its line',
      `a "open\nnext 'b'`,
      ['a "', "next '"],
      [
        { text: 'open', line: 1 },
        { text: 'b', line: 2 },
      ],
    ],
  ])('%s', (_, script, codeLines, strings) => {
    const { code, codeWithStrings } = readGroovy(script);
    // Positions are the file's: same length, the same line breaks.
    expect(code).toHaveLength(script.length);
    expect(codeWithStrings).toHaveLength(script.length);
    // Blanks aside, what is left of each line.
    expect(code.split('\n').map(words)).toEqual(codeLines);
    expect(readGroovy(script).strings).toEqual(strings);
  });

  test('comments are blanked in the code with strings, and the strings are kept', () => {
    expect(
      readGroovy(`x("g:n") // "c:d"\n/* y */ z`)
        .codeWithStrings.split('\n')
        .map(words),
    ).toEqual(['x("g:n")', 'z']);
  });
});

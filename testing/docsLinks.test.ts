// Every fact has one page and the others link to it, so a moved section must
// not leave a link behind: each relative link of the README and docs/ names a
// file that exists and, for a page, a heading it has (GitHub's anchors).
import fs from 'fs';
import path from 'path';

const root = path.join(__dirname, '..');

/** The page's text outside fenced code blocks, where links are not links. */
function prose(markdown: string): string {
  return markdown.replace(/^ *```[^\n]*\n[\s\S]*?^ *```[^\n]*$/gm, '');
}

/** GitHub's anchor for each heading, a repeated one with -1, -2 … */
function headingAnchors(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const anchors = new Set<string>();
  for (const [, heading = ''] of prose(markdown).matchAll(
    /^#{1,6} +(.+?) *#*$/gm,
  )) {
    const slug = heading
      .toLowerCase()
      .replace(/[^\p{L}\p{N} _-]/gu, '')
      .replace(/ /g, '-');
    const count = seen.get(slug) ?? 0;
    seen.set(slug, count + 1);
    anchors.add(count === 0 ? slug : `${slug}-${count}`);
  }
  return anchors;
}

/** The relative targets of a page's links and images, `<img src>` too. */
function relativeTargets(markdown: string): string[] {
  const text = prose(markdown);
  const targets = [
    ...text.matchAll(/\]\(([^)\s]+)\)/g),
    ...text.matchAll(/<img [^>]*src="([^"]+)"/g),
  ].map(([, target = '']) => target);
  return targets.filter(target => !/^[a-z]+:/i.test(target));
}

/** Each link of the page at file (from the root) that leads nowhere. */
function brokenLinks(
  file: string,
  read: (file: string) => string | undefined,
): string[] {
  const page = read(file);
  if (page === undefined) {
    return [`${file}: no such page`];
  }
  return relativeTargets(page).flatMap(target => {
    const [targetPath, anchor] = target.split('#');
    const targetFile = targetPath
      ? path.posix.normalize(
          path.posix.join(path.posix.dirname(file), targetPath),
        )
      : file;
    const text = read(targetFile.replace(/\/$/, ''));
    if (text === undefined) {
      return [`${file}: ${target}: no ${targetFile}`];
    }
    if (anchor !== undefined && !headingAnchors(text).has(anchor)) {
      return [`${file}: ${target}: no heading #${anchor} in ${targetFile}`];
    }
    return [];
  });
}

/** The text of a page, '' for another file or a folder, undefined if none. */
function readFromRepository(file: string): string | undefined {
  const full = path.join(root, file);
  if (!fs.existsSync(full)) {
    return undefined;
  }
  return file.endsWith('.md') ? fs.readFileSync(full, 'utf8') : '';
}

const pages = [
  'README.md',
  ...fs
    .readdirSync(path.join(root, 'docs'))
    .filter(name => name.endsWith('.md'))
    .map(name => `docs/${name}`),
];

test.each(pages)('every link of %s leads somewhere', page => {
  expect(brokenLinks(page, readFromRepository)).toEqual([]);
});

test('docs/README.md lists every page of docs/', () => {
  const index = fs.readFileSync(path.join(root, 'docs/README.md'), 'utf8');
  const listed = relativeTargets(index).map(target => target.split('#')[0]);
  expect(
    pages
      .filter(page => page.startsWith('docs/') && page !== 'docs/README.md')
      .filter(page => !listed.includes(path.posix.basename(page))),
  ).toEqual([]);
});

describe('the link check itself', () => {
  test.each([
    [
      '## 3. The five build settings: `app/keys.ts`',
      '3-the-five-build-settings-appkeysts',
    ],
    [
      "## Pacing: the timer or the game's breaks",
      'pacing-the-timer-or-the-games-breaks',
    ],
    [
      '### What `npm run verify` needs, and sets up',
      'what-npm-run-verify-needs-and-sets-up',
    ],
    ['## Links out of the game', 'links-out-of-the-game'],
  ])('%s has the anchor #%s', (heading, anchor) => {
    expect([...headingAnchors(`${heading}\n`)]).toEqual([anchor]);
  });

  const pagesOf = (files: Record<string, string>) => (file: string) =>
    files[file];

  test.each([
    ['a page that is gone', '[x](gone.md)', ['a.md: gone.md: no gone.md']],
    [
      'a heading that moved',
      '[x](b.md#consent)',
      ['a.md: b.md#consent: no heading #consent in b.md'],
    ],
    [
      'an anchor on the page itself',
      '[x](#top)',
      ['a.md: #top: no heading #top in a.md'],
    ],
    ['a link inside a code block', '```\n[x](gone.md)\n```', []],
    ['an address of the web', '[x](https://example.com/gone.md)', []],
    ['a heading that is there', '[x](b.md#pacing)', []],
  ])('%s', (_, link, expected) => {
    const read = pagesOf({ 'a.md': `# A\n\n${link}\n`, 'b.md': '## Pacing\n' });
    expect(brokenLinks('a.md', read)).toEqual(expected);
  });
});

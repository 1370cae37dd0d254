/**
 * The guides point at each other and at the code; a moved file or a renamed heading must fail
 * here rather than leave a reader at GitHub's 404 page or the top of a long guide.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  PROJECT_ROOT,
  anchors,
  blockUnder,
  fencedBlocks,
  guideFiles,
  headingAnchor,
  readGuide,
  relativeLinks,
} from './testing/markdown';

/** What a picture in the guides may weigh: they are committed, and the README opens with one. */
const MAX_IMAGE_BYTES = 60 * 1024;

describe.each(guideFiles())('%s', (file) => {
  const text = readGuide(file);
  const links = relativeLinks(text);

  test('every relative link names a file or folder of the project and a heading there', () => {
    const broken = links.flatMap(({ line, target }) => {
      const [pathPart, fragment] = target.split('#') as [string, string | undefined];
      const resolved = pathPart
        ? path.resolve(PROJECT_ROOT, path.dirname(file), decodeURI(pathPart))
        : path.join(PROJECT_ROOT, file);
      if (!resolved.startsWith(PROJECT_ROOT + path.sep) || !fs.existsSync(resolved)) {
        return [`line ${line}: ${target} (no such file)`];
      }
      if (fragment && resolved.endsWith('.md')) {
        if (!anchors(fs.readFileSync(resolved, 'utf8')).has(fragment)) {
          return [`line ${line}: ${target} (no such heading)`];
        }
      }
      return [];
    });
    expect(broken).toEqual([]);
  });

  test('every picture is small', () => {
    const heavy = links
      .filter(({ target }) => /\.(png|jpe?g|gif|svg|webp)$/i.test(target))
      .map(({ target }) => path.resolve(PROJECT_ROOT, path.dirname(file), target))
      .filter((image) => fs.existsSync(image) && fs.statSync(image).size > MAX_IMAGE_BYTES)
      .map((image) => `${path.relative(PROJECT_ROOT, image)}: ${fs.statSync(image).size} bytes`);
    expect(heavy).toEqual([]);
  });
});

describe('reading the guides', () => {
  const GUIDE = [
    '# Guide',
    '## Quick `start`: two commands',
    '```sh',
    '# not a heading',
    'npm ci',
    '```',
    '## Quick start: two commands',
    '<!-- prettier-ignore -->',
    '<!-- sample: fragment -->',
    '~~~',
    'a [link](nowhere.md) in code',
    '~~~',
    'See [the start](#quick-start-two-commands), ![a picture](images/x.png "title") and',
    '`[code](not-a-link.md)`, <https://example.org/> and [the web](https://example.org/a).',
  ].join('\n');

  test('fenced blocks and the heading each sits under', () => {
    expect(fencedBlocks(GUIDE)).toEqual([
      {
        lang: 'sh',
        code: '# not a heading\nnpm ci',
        heading: 'Quick `start`: two commands',
        line: 3,
        marks: [],
      },
      {
        lang: '',
        code: 'a [link](nowhere.md) in code',
        heading: 'Quick start: two commands',
        line: 10,
        // The comments right above a fence, which mark what a test makes of the block.
        marks: ['<!-- prettier-ignore -->', '<!-- sample: fragment -->'],
      },
    ]);
  });

  test("GitHub's anchors, repeated headings numbered", () => {
    expect(headingAnchor('Note 1: charsets')).toBe('note-1-charsets');
    expect(headingAnchor("Game developers' guide — the `AD_BREAKS` modes")).toBe(
      'game-developers-guide--the-ad_breaks-modes',
    );
    expect([...anchors(GUIDE)]).toEqual([
      'guide',
      'quick-start-two-commands',
      'quick-start-two-commands-1',
    ]);
  });

  test('only the links of the prose that stay in the repository', () => {
    expect(relativeLinks(GUIDE)).toEqual([
      { line: 13, target: '#quick-start-two-commands' },
      { line: 13, target: 'images/x.png' },
    ]);
  });

  test('a heading with no block, or with two, is named', () => {
    expect(() => blockUnder('README.md', 'No such heading')).toThrow(
      'README.md: expected one fenced block under "No such heading", found 0',
    );
  });
});

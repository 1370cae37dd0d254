/**
 * Reading the project's guides the way their readers do: the fenced blocks they copy commands
 * from, the headings GitHub turns into anchors, and the links between the files.
 */
import fs from 'node:fs';
import path from 'node:path';

/** The project's folder. */
export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');

/** Every guide, as a path from the project's folder. */
export function guideFiles(): string[] {
  const docs = fs
    .readdirSync(path.join(PROJECT_ROOT, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`);
  return ['README.md', 'bench/README.md', ...docs.sort()];
}

/** A guide's text, by its path from the project's folder. */
export function readGuide(file: string): string {
  return fs.readFileSync(path.join(PROJECT_ROOT, file), 'utf8');
}

/** A fenced code block and the heading it sits under. */
export interface FencedBlock {
  /** The info string's first word, e.g. `sh`; empty when there is none. */
  readonly lang: string;
  /** The block's lines, joined by newlines, without the fences. */
  readonly code: string;
  /** The text of the nearest heading above the block, `#`s left out. */
  readonly heading: string;
  /** The line of the opening fence, counted from 1. */
  readonly line: number;
  /** The HTML comments on the lines right above the fence, e.g. `<!-- prettier-ignore -->`. */
  readonly marks: string[];
}

const FENCE = /^ {0,3}(`{3,}|~{3,})\s*([^\s`]*)/;
const HEADING = /^ {0,3}(#{1,6})\s+(.*?)\s*#*\s*$/;

/** The fenced code blocks of a guide, in order. */
export function fencedBlocks(markdown: string): FencedBlock[] {
  const blocks: FencedBlock[] = [];
  let heading = '';
  let marks: string[] = [];
  let open: { fence: string; lang: string; lines: string[]; line: number; marks: string[] } | null =
    null;
  for (const [index, line] of markdown.split('\n').entries()) {
    if (open) {
      const close = line.trim();
      if (close.startsWith(open.fence[0]!.repeat(open.fence.length)) && /^[`~]+$/.test(close)) {
        const { lang, lines, marks: above } = open;
        blocks.push({ lang, code: lines.join('\n'), heading, line: open.line, marks: above });
        open = null;
      } else {
        open.lines.push(line);
      }
      continue;
    }
    const fence = FENCE.exec(line);
    if (fence) {
      open = { fence: fence[1]!, lang: fence[2]!, lines: [], line: index + 1, marks };
      marks = [];
      continue;
    }
    const comment = /^\s*(<!--.*-->)\s*$/.exec(line);
    marks = comment ? [...marks, comment[1]!] : [];
    const title = HEADING.exec(line);
    if (title) heading = title[2]!;
  }
  return blocks;
}

/** Marks a guide's HTML or JavaScript block as a fragment that cannot run alone. */
export const FRAGMENT_MARK = '<!-- sample: fragment -->';

/** A sample a game developer copies from a guide: an HTML page or a game's script. */
export interface GuideSample extends FencedBlock {
  /** The guide, as a path from the project's folder. */
  readonly file: string;
  readonly lang: 'html' | 'js';
}

/**
 * Every HTML (```html) and JavaScript (```js, ```javascript) block of every guide, but those
 * marked {@link FRAGMENT_MARK} on a line right above their fence: the samples the browser test
 * runs as written.
 */
export function guideSamples(): GuideSample[] {
  return guideFiles().flatMap((file) =>
    fencedBlocks(readGuide(file)).flatMap((block): GuideSample[] => {
      const lang = block.lang === 'javascript' ? 'js' : block.lang;
      if ((lang !== 'html' && lang !== 'js') || block.marks.includes(FRAGMENT_MARK)) return [];
      return [{ ...block, file, lang }];
    }),
  );
}

/**
 * The one fenced block under the heading `heading`; throws, naming the guide, when there is none
 * or more than one, so a renamed heading fails the test that reads it.
 */
export function blockUnder(file: string, heading: string): string {
  const found = fencedBlocks(readGuide(file)).filter((block) => block.heading === heading);
  if (found.length !== 1) {
    throw new Error(`${file}: expected one fenced block under "${heading}", found ${found.length}`);
  }
  return found[0]!.code;
}

/** The guide's text with fenced blocks and inline code blanked out, lines kept. */
function prose(markdown: string): string {
  let inFence = false;
  return markdown
    .split('\n')
    .map((line) => {
      if (FENCE.test(line)) {
        inFence = !inFence;
        return '';
      }
      return inFence ? '' : line.replace(/`+[^`]*`+/g, '``');
    })
    .join('\n');
}

/** The anchor GitHub gives a heading: lower case, punctuation dropped, spaces as hyphens. */
export function headingAnchor(text: string): string {
  return text
    .replace(/`/g, '')
    .replace(/\[([^\]]*)\]\([^)]*\)/g, '$1')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}\p{M} _-]/gu, '')
    .replace(/ /g, '-');
}

/** The anchors of a guide's headings, repeated ones numbered as GitHub numbers them. */
export function anchors(markdown: string): Set<string> {
  const seen = new Map<string, number>();
  const result = new Set<string>();
  let inFence = false;
  for (const line of markdown.split('\n')) {
    if (FENCE.test(line)) inFence = !inFence;
    const title = inFence ? null : HEADING.exec(line);
    if (!title) continue;
    const base = headingAnchor(title[2]!);
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    result.add(count === 0 ? base : `${base}-${count}`);
  }
  return result;
}

/** A link or image in a guide's prose. */
export interface Link {
  readonly line: number;
  readonly target: string;
}

/** The links and images of a guide that point into the repository rather than the web. */
export function relativeLinks(markdown: string): Link[] {
  const links: Link[] = [];
  prose(markdown)
    .split('\n')
    .forEach((text, index) => {
      for (const match of text.matchAll(/!?\[[^\]]*\]\(\s*<?([^)\s>]+)>?(?:\s+"[^"]*")?\s*\)/g)) {
        const target = match[1]!;
        if (!/^[a-z][a-z0-9+.-]*:/i.test(target)) links.push({ line: index + 1, target });
      }
    });
  return links;
}

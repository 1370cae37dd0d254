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
}

const FENCE = /^ {0,3}(`{3,}|~{3,})\s*([^\s`]*)/;
const HEADING = /^ {0,3}(#{1,6})\s+(.*?)\s*#*\s*$/;

/** The fenced code blocks of a guide, in order. */
export function fencedBlocks(markdown: string): FencedBlock[] {
  const blocks: FencedBlock[] = [];
  let heading = '';
  let open: { fence: string; lang: string; lines: string[] } | null = null;
  for (const line of markdown.split('\n')) {
    if (open) {
      const close = line.trim();
      if (close.startsWith(open.fence[0]!.repeat(open.fence.length)) && /^[`~]+$/.test(close)) {
        blocks.push({ lang: open.lang, code: open.lines.join('\n'), heading });
        open = null;
      } else {
        open.lines.push(line);
      }
      continue;
    }
    const fence = FENCE.exec(line);
    if (fence) {
      open = { fence: fence[1]!, lang: fence[2]!, lines: [] };
      continue;
    }
    const title = HEADING.exec(line);
    if (title) heading = title[2]!;
  }
  return blocks;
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

import fs from 'node:fs';
import path from 'node:path';

import { RING_KEYFRAMES } from './ProgressIndicator.web';

/** The @keyframes rules of a stylesheet, whitespace and a final semicolon dropped. */
function keyframes(css: string): string[] {
  const compact = css
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\s+/g, ' ')
    .replace(/\s*([{}:;,])\s*/g, '$1')
    .replace(/;}/g, '}');
  return [...compact.matchAll(/@keyframes [\w-]+\{(?:[^{}]*\{[^{}]*\})*\}/g)].map((m) => m[0]);
}

describe('the web progress ring', () => {
  test('animates with exactly the keyframes the HTML shell draws its ring with', () => {
    const html = fs.readFileSync(path.join(__dirname, '..', 'public', 'index.html'), 'utf8');
    const ours = keyframes(RING_KEYFRAMES);
    expect(ours.map((rule) => rule.split('{')[0])).toEqual([
      '@keyframes progress-turn',
      '@keyframes progress-arc',
    ]);
    expect(keyframes(html)).toEqual(ours);
  });
});

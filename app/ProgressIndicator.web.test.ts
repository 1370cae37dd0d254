import fs from 'node:fs';
import path from 'node:path';
import { createElement } from 'react';

import { render } from '@testing-library/react-native';

import { ProgressIndicator, RING_KEYFRAMES } from './ProgressIndicator.web';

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

  test.each([
    [40, 4],
    [80, 4],
    [40, 6],
  ])('at %d px, a %d px stroke drawn in the given colour', (size, strokeWidth) => {
    const ring = render(createElement(ProgressIndicator, { color: '#2196f3', strokeWidth, size }));
    const svg = ring.UNSAFE_root.findByType('svg');
    const circle = svg.findByType('circle');
    expect(circle.props.stroke).toBe('#2196f3');
    // The circle's stroke is in viewBox units; on screen it is scaled by size / viewBox width.
    const viewBoxWidth = Number(String(svg.props.viewBox).split(' ')[2]);
    expect((circle.props.strokeWidth * size) / viewBoxWidth).toBeCloseTo(strokeWidth);
    expect(svg.props).toMatchObject({ width: size, height: size });
  });
});

// Web build, animated by the browser's CSS engine; ProgressIndicator.tsx covers Android and iOS.
import type { ProgressIndicatorProps } from './progressIndicatorProps';

export type { ProgressIndicatorProps } from './progressIndicatorProps';

/**
 * The ring's keyframes, the same rules the page's HTML shell uses for the indicator it draws
 * before the bundle runs, so the hand-over changes nothing but the animation's phase. The
 * browser runs them on its compositor: no script runs per frame, and a busy main thread does
 * not make the ring stutter.
 *
 * Material's indeterminate ring on a circle of radius 18 (circumference 113): the head races
 * to an arc of 280 degrees, then the tail catches up, while the whole ring turns. The dash
 * that wraps past the circle's end leaves the same short arc the cycle starts with.
 */
export const RING_KEYFRAMES =
  '@keyframes progress-turn{to{transform:rotate(360deg)}}' +
  '@keyframes progress-arc{' +
  '0%{stroke-dasharray:3 200;stroke-dashoffset:0}' +
  '50%{stroke-dasharray:88 200;stroke-dashoffset:0}' +
  '100%{stroke-dasharray:88 200;stroke-dashoffset:-110}}';

const VIEW_BOX = 40;
const RADIUS = 18;

/**
 * An indeterminate circular progress indicator in the Material style, drawn the same as on the
 * phones: an SVG arc whose length and turn are CSS animations.
 */
export function ProgressIndicator({ color, strokeWidth = 4, size = 40 }: ProgressIndicatorProps) {
  return (
    <div role="progressbar" aria-label="Loading" style={{ width: size, height: size }}>
      {/* In place rather than hoisted into the head: both renderers the web build may use draw a
          plain style element, and the same rules defined twice are still one animation. */}
      <style>{RING_KEYFRAMES}</style>
      <svg
        viewBox={`0 0 ${VIEW_BOX} ${VIEW_BOX}`}
        width={size}
        height={size}
        aria-hidden="true"
        style={turning}
      >
        <circle
          cx={VIEW_BOX / 2}
          cy={VIEW_BOX / 2}
          r={RADIUS}
          fill="none"
          stroke={color}
          strokeWidth={(strokeWidth * VIEW_BOX) / size}
          style={arcing}
        />
      </svg>
    </div>
  );
}

const turning = { display: 'block', animation: 'progress-turn 1.777s linear infinite' } as const;
const arcing = { animation: 'progress-arc 1.333s cubic-bezier(0.4, 0, 0.2, 1) infinite' } as const;

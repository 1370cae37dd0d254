// @ts-check
/**
 * Draws our default app icon, assets/icon.png: a blue bubble with a white play mark on black,
 * 1024×1024, opaque (the App Store refuses icons with transparency). The mark stays inside the
 * middle 66% that Android's adaptive icon masks always show, so the same file serves as the
 * icon, the adaptive icon foreground and the splash image. Written as a PNG with node:zlib, so
 * it needs nothing but Node: `node assets/drawIcon.mjs`.
 */
import { Buffer } from 'node:buffer';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { encodeRgbPng } from '../config/png.js';

const SIZE = 1024;
// Samples per pixel along each axis; 4×4 gives smooth edges at every size the stores scale to.
const SUPERSAMPLE = 4;

/** An RGB colour, each channel 0–255. @typedef {[number, number, number]} Rgb */

/** A point in pixels from the top left. @typedef {[number, number]} Point */

/** @type {Rgb} */
const BACKGROUND = [0, 0, 0];
/** @type {Rgb} */
const BUBBLE_FROM = [34, 211, 238]; // top left
/** @type {Rgb} */
const BUBBLE_TO = [79, 70, 229]; // bottom right
/** @type {Rgb} */
const MARK = [255, 255, 255];

const CENTRE = SIZE / 2;
const BUBBLE_RADIUS = 0.3 * SIZE;
// A play triangle pointing right; its centroid sits a little right of the bubble's centre so
// that it looks centred.
const TRIANGLE_RADIUS = 0.15 * SIZE;
/** @type {Point} */
const TRIANGLE_CENTRE = [CENTRE + 0.02 * SIZE, CENTRE];
/** Its three corners. @type {Point[]} */
const TRIANGLE = [0, 120, 240].map((degrees) => {
  const angle = (degrees * Math.PI) / 180;
  /** @type {Point} */
  const corner = [
    TRIANGLE_CENTRE[0] + TRIANGLE_RADIUS * Math.cos(angle),
    TRIANGLE_CENTRE[1] + TRIANGLE_RADIUS * Math.sin(angle),
  ];
  return corner;
});

/**
 * @param {number} x
 * @param {number} y
 */
function insideTriangle(x, y) {
  let sign = 0;
  for (let i = 0; i < 3; i++) {
    const [ax, ay] = /** @type {Point} */ (TRIANGLE[i]);
    const [bx, by] = /** @type {Point} */ (TRIANGLE[(i + 1) % 3]);
    const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    if (cross !== 0) {
      if (sign !== 0 && Math.sign(cross) !== sign) return false;
      sign = Math.sign(cross);
    }
  }
  return true;
}

/**
 * The colour at one sample point.
 *
 * @param {number} x
 * @param {number} y
 * @returns {Rgb}
 */
function colourAt(x, y) {
  const dx = x - CENTRE;
  const dy = y - CENTRE;
  if (dx * dx + dy * dy > BUBBLE_RADIUS * BUBBLE_RADIUS) return BACKGROUND;
  if (insideTriangle(x, y)) return MARK;
  const t = Math.min(1, Math.max(0, (dx + dy) / (4 * BUBBLE_RADIUS) + 0.5));
  /** @param {0 | 1 | 2} i */
  const channel = (i) => BUBBLE_FROM[i] + (BUBBLE_TO[i] - BUBBLE_FROM[i]) * t;
  return [channel(0), channel(1), channel(2)];
}

function drawPixels() {
  const rowLength = 1 + SIZE * 3;
  const raw = Buffer.alloc(rowLength * SIZE);
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < SIZE; py++) {
    raw[py * rowLength] = 0; // filter type None
    for (let px = 0; px < SIZE; px++) {
      /** @type {Rgb} */
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const colour = colourAt(px + (sx + 0.5) / SUPERSAMPLE, py + (sy + 0.5) / SUPERSAMPLE);
          sum[0] += colour[0];
          sum[1] += colour[1];
          sum[2] += colour[2];
        }
      }
      const offset = py * rowLength + 1 + px * 3;
      sum.forEach((total, i) => {
        raw[offset + i] = Math.round(total / samples);
      });
    }
  }
  return raw;
}

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'icon.png');
fs.writeFileSync(out, encodeRgbPng(SIZE, SIZE, drawPixels()));
console.log(`wrote ${out}`);

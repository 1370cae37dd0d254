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
import zlib from 'node:zlib';

const SIZE = 1024;
// Samples per pixel along each axis; 4×4 gives smooth edges at every size the stores scale to.
const SUPERSAMPLE = 4;

const BACKGROUND = [0, 0, 0];
const BUBBLE_FROM = [34, 211, 238]; // top left
const BUBBLE_TO = [79, 70, 229]; // bottom right
const MARK = [255, 255, 255];

const CENTRE = SIZE / 2;
const BUBBLE_RADIUS = 0.3 * SIZE;
// A play triangle pointing right; its centroid sits a little right of the bubble's centre so
// that it looks centred.
const TRIANGLE_RADIUS = 0.15 * SIZE;
const TRIANGLE_CENTRE = [CENTRE + 0.02 * SIZE, CENTRE];
const TRIANGLE = [0, 120, 240].map((degrees) => {
  const angle = (degrees * Math.PI) / 180;
  return [
    TRIANGLE_CENTRE[0] + TRIANGLE_RADIUS * Math.cos(angle),
    TRIANGLE_CENTRE[1] + TRIANGLE_RADIUS * Math.sin(angle),
  ];
});

function insideTriangle(x, y) {
  let sign = 0;
  for (let i = 0; i < 3; i++) {
    const [ax, ay] = TRIANGLE[i];
    const [bx, by] = TRIANGLE[(i + 1) % 3];
    const cross = (bx - ax) * (y - ay) - (by - ay) * (x - ax);
    if (cross !== 0) {
      if (sign !== 0 && Math.sign(cross) !== sign) return false;
      sign = Math.sign(cross);
    }
  }
  return true;
}

/** The colour at one sample point. */
function colourAt(x, y) {
  const dx = x - CENTRE;
  const dy = y - CENTRE;
  if (dx * dx + dy * dy > BUBBLE_RADIUS * BUBBLE_RADIUS) return BACKGROUND;
  if (insideTriangle(x, y)) return MARK;
  const t = Math.min(1, Math.max(0, (dx + dy) / (4 * BUBBLE_RADIUS) + 0.5));
  return BUBBLE_FROM.map((from, i) => from + (BUBBLE_TO[i] - from) * t);
}

function drawPixels() {
  const rowLength = 1 + SIZE * 3;
  const raw = Buffer.alloc(rowLength * SIZE);
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < SIZE; py++) {
    raw[py * rowLength] = 0; // filter type None
    for (let px = 0; px < SIZE; px++) {
      const sum = [0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const colour = colourAt(px + (sx + 0.5) / SUPERSAMPLE, py + (sy + 0.5) / SUPERSAMPLE);
          for (let i = 0; i < 3; i++) sum[i] += colour[i];
        }
      }
      const offset = py * rowLength + 1 + px * 3;
      for (let i = 0; i < 3; i++) raw[offset + i] = Math.round(sum[i] / samples);
    }
  }
  return raw;
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes) {
  let c = 0xffffffff;
  for (const byte of bytes) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

function encodePng(raw) {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour, no alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), 'icon.png');
fs.writeFileSync(out, encodePng(drawPixels()));
console.log(`wrote ${out}`);

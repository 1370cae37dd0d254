/** Small PNG files for tests: a solid colour at any size, and ways to spoil one. */
import { ADAM7, chunk, encodePng, encodeRgbPng } from '../png';

/** The scanlines of a solid RGB image, each starting with filter type 0. */
function solidRows(width: number, height: number, [r, g, b]: number[]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r!, g!, b!], 1 + x * 3);
  return Buffer.concat(Array.from({ length: height }, () => row));
}

/** An opaque PNG of one colour. */
export function solidPng(width: number, height: number, colour: number[]): Buffer {
  return encodeRgbPng(width, height, solidRows(width, height, colour));
}

/** A well-formed PNG whose header claims `claimed` pixels a side while its data holds `actual`. */
export function lyingPng(claimed: number, actual: number): Buffer {
  return encodeRgbPng(claimed, claimed, solidRows(actual, actual, [10, 20, 30]));
}

/**
 * Inserts a chunk before the first IDAT: the place of the ancillary chunks that change how the
 * image data reads, such as tRNS.
 */
export function withChunk(png: Buffer, type: string, data: Buffer): Buffer {
  const at = png.indexOf('IDAT', 8, 'latin1') - 4;
  return Buffer.concat([png.subarray(0, at), chunk(type, data), png.subarray(at)]);
}

/**
 * The same PNG with its image data spread over IDAT chunks of `size` bytes each, as image tools
 * write it (libpng in chunks of 8 KiB).
 */
export function splitImageData(png: Buffer, size: number): Buffer {
  const at = png.indexOf('IDAT', 8, 'latin1') - 4;
  const length = png.readUInt32BE(at);
  const data = png.subarray(at + 8, at + 8 + length);
  const chunks = [];
  for (let start = 0; start < length; start += size) {
    chunks.push(chunk('IDAT', data.subarray(start, start + size)));
  }
  return Buffer.concat([png.subarray(0, at), ...chunks, png.subarray(at + 12 + length)]);
}

/**
 * An opaque RGB PNG of one colour, interlaced: its scanlines come in Adam7's seven passes, each
 * over every pixel from its start at its steps. `extra` bytes of data follow the image's own.
 */
export function interlacedPng(size: number, [r, g, b]: number[], extra = 0): Buffer {
  const rows: Buffer[] = [];
  for (const [x0, y0, dx, dy] of ADAM7) {
    for (let y = y0; y < size; y += dy) {
      const row = [0];
      for (let x = x0; x < size; x += dx) row.push(r!, g!, b!);
      // A pass with no pixel in a row has no scanline at all.
      if (row.length > 1) rows.push(Buffer.from(row));
    }
  }
  const header = { width: size, height: size, bitDepth: 8, colourType: 2, interlaced: true };
  return encodePng(header, Buffer.concat([...rows, Buffer.alloc(extra)]));
}

/** An RGBA PNG of one opaque colour, with the one pixel at (x, y) given `alpha`. */
export function rgbaPng(size: number, [x, y]: [number, number], alpha: number): Buffer {
  const row = Buffer.alloc(1 + size * 4, 0xff);
  row[0] = 0;
  const rows = Buffer.concat(Array.from({ length: size }, () => row));
  rows[y * row.length + 1 + x * 4 + 3] = alpha;
  const header = { width: size, height: size, bitDepth: 8, colourType: 6, interlaced: false };
  return encodePng(header, rows);
}

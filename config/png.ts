/** Small PNG files for tests: a solid colour at any size, and ways to spoil one. */
import { crc32 } from 'node:zlib';
import { PNG } from 'pngjs';

import { encodeRgbPng } from '../assets/png';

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
 * Inserts a chunk, with its checksum, before the first IDAT: the place of the ancillary chunks
 * that change how the image data reads, such as tRNS.
 */
export function withChunk(png: Buffer, type: string, data: Buffer): Buffer {
  const at = png.indexOf('IDAT', 8, 'latin1') - 4;
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([png.subarray(0, at), length, typeAndData, crc, png.subarray(at)]);
}

/** An RGBA PNG of one opaque colour, with the one pixel at (x, y) given `alpha`. */
export function rgbaPng(size: number, [x, y]: [number, number], alpha: number): Buffer {
  const png = new PNG({ width: size, height: size });
  png.data.fill(0xff);
  png.data[(y * size + x) * 4 + 3] = alpha;
  return PNG.sync.write(png);
}

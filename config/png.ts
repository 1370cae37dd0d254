/** Small PNG files for tests: a solid colour at any size, and ways to spoil one. */
import { crc32, deflateSync } from 'node:zlib';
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

/** A chunk: length, type, data and checksum. */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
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
 * An opaque RGB PNG of one colour, interlaced: its scanlines come in Adam7's seven passes, each
 * over every pixel from its start at its steps. `extra` bytes of data follow the image's own.
 */
export function interlacedPng(size: number, [r, g, b]: number[], extra = 0): Buffer {
  const passes = [
    [0, 0, 8, 8],
    [4, 0, 8, 8],
    [0, 4, 4, 8],
    [2, 0, 4, 4],
    [0, 2, 2, 4],
    [1, 0, 2, 2],
    [0, 1, 1, 2],
  ];
  const rows: Buffer[] = [];
  for (const [x0, y0, dx, dy] of passes) {
    for (let y = y0!; y < size; y += dy!) {
      const row = [0];
      for (let x = x0!; x < size; x += dx!) row.push(r!, g!, b!);
      // A pass with no pixel in a row has no scanline at all.
      if (row.length > 1) rows.push(Buffer.from(row));
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header.set([8, 2, 0, 0, 1], 8); // 8 bits, truecolour, deflate, adaptive filters, Adam7
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([
    signature,
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat([...rows, Buffer.alloc(extra)]))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** An RGBA PNG of one opaque colour, with the one pixel at (x, y) given `alpha`. */
export function rgbaPng(size: number, [x, y]: [number, number], alpha: number): Buffer {
  const png = new PNG({ width: size, height: size });
  png.data.fill(0xff);
  png.data[(y * size + x) * 4 + 3] = alpha;
  return PNG.sync.write(png);
}

// @ts-check
// Plain CommonJS so that the app config, the icon script (node) and the tests can all load it.
/**
 * The PNG format as far as this project reads and writes it: the header, the image data's
 * chunks and the size that data inflates to, and an encoder for images given as scanlines.
 * Decoding pixels is left to pngjs, once the checks here have passed.
 */
const { Buffer } = require('node:buffer');
const zlib = require('node:zlib');

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * Adam7's seven passes: first column and row, then the steps between columns and between rows.
 *
 * @type {ReadonlyArray<readonly [number, number, number, number]>}
 */
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

/** Samples per pixel of each colour type: grey, RGB, palette, grey and alpha, RGBA. */
const CHANNELS = /** @type {Readonly<Record<number, number>>} */ ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 });

/**
 * What a PNG's IHDR chunk says about its image.
 *
 * @typedef {object} PngHeader
 * @property {number} width
 * @property {number} height
 * @property {number} bitDepth bits per sample
 * @property {number} colourType 0 grey, 2 RGB, 3 palette, 4 grey and alpha, 6 RGBA
 * @property {boolean} interlaced whether the scanlines come in Adam7's passes
 */

/**
 * Reads a PNG's header, or null for anything that does not start as a PNG: the signature,
 * then IHDR as the first chunk. Only the bytes present are read; a short IHDR reads as 8-bit
 * RGBA, not interlaced.
 *
 * @param {Buffer} bytes the start of the file; 24 bytes give the size, 29 the whole header
 * @returns {PngHeader | null}
 */
function readHeader(bytes) {
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(SIGNATURE)) return null;
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return null;
  return {
    width: bytes.readUInt32BE(16),
    height: bytes.readUInt32BE(20),
    bitDepth: bytes[24] ?? 16,
    colourType: bytes[25] ?? 6,
    interlaced: bytes[28] === 1,
  };
}

/**
 * A PNG's size from its header, or null for anything that is not a PNG.
 *
 * @param {Buffer} bytes the start of the file; 24 bytes suffice
 * @returns {{ width: number, height: number } | null}
 */
function pngSize(bytes) {
  const header = readHeader(bytes);
  return header && { width: header.width, height: header.height };
}

/** Bit depths the format allows for each colour type. */
const BIT_DEPTHS = /** @type {Readonly<Record<number, readonly number[]>>} */ ({
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
});

/**
 * Whether the header's colour type and bit depth are a pair the format defines.
 *
 * @param {PngHeader} header
 * @returns {boolean}
 */
function isKnownFormat({ colourType, bitDepth }) {
  return BIT_DEPTHS[colourType]?.includes(bitDepth) ?? false;
}

/**
 * The size of the image data once inflated, as the header implies it: every scanline of every
 * pass, each with its filter byte. A pass with no pixel in a row has no scanline at all.
 *
 * @param {PngHeader} header
 * @returns {number}
 */
function imageDataSize({ width, height, bitDepth, colourType, interlaced }) {
  const bits = bitDepth * (CHANNELS[colourType] ?? 4);
  const passes = interlaced ? ADAM7 : [[0, 0, 1, 1]];
  let size = 0;
  for (const [x0, y0, dx, dy] of passes) {
    const columns = Math.ceil((width - x0) / dx);
    const rows = Math.ceil((height - y0) / dy);
    if (columns > 0 && rows > 0) size += rows * (1 + Math.ceil((columns * bits) / 8));
  }
  return size;
}

/**
 * Why a PNG's image data is not what its header says, or null when it inflates to exactly the
 * size the header implies. It is inflated no further than that size plus one byte, so a file
 * that would expand without end costs no more than an honest one.
 *
 * @param {Buffer} bytes a PNG
 * @param {PngHeader} header its header, of a known format
 * @returns {string | null}
 */
function imageDataFault(bytes, header) {
  const expected = imageDataSize(header);
  let inflated;
  try {
    inflated = zlib.inflateSync(compressedImageData(bytes), { maxOutputLength: expected + 1 });
  } catch (error) {
    // Duck-typed: zlib's errors may come from another realm, as under Jest.
    const { code, message } = /** @type {{ code?: unknown, message?: unknown }} */ (error ?? {});
    if (code === 'ERR_BUFFER_TOO_LARGE') {
      return `its image data inflates past the ${expected} bytes its header implies`;
    }
    return `its image data ends before the ${expected} bytes its header implies (${message ?? error})`;
  }
  if (inflated.length > expected)
    return `its image data inflates past the ${expected} bytes its header implies`;
  if (inflated.length < expected) {
    return `its image data inflates to ${inflated.length} bytes, and its header implies ${expected}`;
  }
  return null;
}

/**
 * The compressed image data: the contents of the IDAT chunks in order, up to IEND. Chunks are
 * walked by their lengths only; checksums are the decoder's to check.
 *
 * @param {Buffer} bytes a PNG
 * @returns {Buffer}
 */
function compressedImageData(bytes) {
  const data = [];
  for (let at = 8; at + 8 <= bytes.length; ) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') data.push(bytes.subarray(at + 8, at + 8 + length));
    if (type === 'IEND') break;
    at += 12 + length;
  }
  return Buffer.concat(data);
}

/**
 * A chunk as the file stores it: length, type, data and checksum.
 *
 * @param {string} type
 * @param {Buffer} data
 * @returns {Buffer}
 */
function chunk(type, data) {
  const typeAndData = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/**
 * A PNG of the given header over already filtered scanlines (each starting with its filter
 * type, in Adam7's pass order when interlaced), compressed as they are: nothing checks that
 * they fit the header, so tests can make files that lie.
 *
 * @param {PngHeader} header
 * @param {Buffer} scanlines
 * @returns {Buffer}
 */
function encodePng({ width, height, bitDepth, colourType, interlaced }, scanlines) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Deflate compression and adaptive filtering, the only methods the format defines.
  ihdr.set([bitDepth, colourType, 0, 0, interlaced ? 1 : 0], 8);
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(scanlines, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * An opaque 8-bit RGB PNG, not interlaced. `rows` holds `height` scanlines of
 * `1 + 3 × width` bytes, each starting with its filter type (0 for none).
 *
 * @param {number} width
 * @param {number} height
 * @param {Buffer} rows
 * @returns {Buffer}
 */
function encodeRgbPng(width, height, rows) {
  return encodePng({ width, height, bitDepth: 8, colourType: 2, interlaced: false }, rows);
}

module.exports = {
  ADAM7,
  chunk,
  compressedImageData,
  encodePng,
  encodeRgbPng,
  imageDataFault,
  imageDataSize,
  isKnownFormat,
  pngSize,
  readHeader,
};

/*
 * Exercises the APP_ICON check against real PNG files, mostly on whether a file's image data is as
 * long as its header implies. Generated bytes go through a temporary folder, because the check
 * takes a path and reads the file itself. The refusal cases inflate a valid image's data, change
 * its length or its header, and encode it again, so that only the length is wrong. The last two
 * tests skip the check and compare the size calculation with data that was really inflated.
 */
import * as fc from 'fast-check';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateSync } from 'node:zlib';
import { PNG } from 'pngjs';

import { checkIcon } from './icon';
import { compressedImageData, encodeRgbPng, imageDataSize, readHeader } from './png';
import { interlacedPng, solidPng, splitImageData } from './testing/pngs';

let folder = '';
beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'icon-'));
});
afterAll(() => rmSync(folder, { recursive: true, force: true }));

/**
 * The folder is shared by the whole run, so writing a name again replaces the earlier file, as
 * both off-by-one cases do.
 */
function iconFile(name: string, bytes: Buffer): string {
  const file = join(folder, name);
  writeFileSync(file, bytes);
  return file;
}

test('a header of 1024×1024 over the data of a 16×16 image is refused every time', () => {
  // Well-formed chunks and checksums; only the amount of image data gives it away. The decoder
  // would fill the missing rows from memory it never wrote, so a run could pass by chance.
  const rows = solidPng(16, 16, [10, 20, 30]);
  const inflated = inflateSync(compressedImageData(rows));
  const file = iconFile('lying.png', encodeRgbPng(1024, 1024, inflated));
  // Outcomes are collected and compared at the end, so a single accepted run among the twenty
  // shows up in the difference.
  const refusals = [];
  for (let run = 0; run < 20; run++) {
    try {
      checkIcon('lying.png', file);
      refusals.push('accepted');
    } catch (error) {
      refusals.push((error as Error).message);
    }
  }
  // Each RGB row is a filter byte plus three bytes a pixel: 16 × (1 + 48) = 784, and 1024 × (1 +
  // 3072) = 3146752.
  expect(refusals).toEqual(
    Array(20).fill(
      'APP_ICON must be a whole PNG file: "lying.png" is truncated or its header lies about its size (1024×1024): its image data inflates to 784 bytes, and its header implies 3146752',
    ),
  );
});

test.each([
  [
    'one byte short',
    -1,
    'its image data inflates to 3146751 bytes, and its header implies 3146752',
  ],
  ['one byte over', 1, 'its image data inflates past the 3146752 bytes its header implies'],
])('image data %s is refused', (_, change, fault) => {
  const whole = inflateSync(compressedImageData(solidPng(1024, 1024, [1, 2, 3])));
  const data =
    change < 0 ? whole.subarray(0, whole.length - 1) : Buffer.concat([whole, Buffer.alloc(1)]);
  // The message quotes the setting as given, not the path read, so it says "icon.png" though the
  // file has another name.
  expect(() =>
    checkIcon('icon.png', iconFile('off-by-one.png', encodeRgbPng(1024, 1024, data))),
  ).toThrow(`"icon.png" is truncated or its header lies about its size (1024×1024): ${fault}`);
});

test('whole icons of each kind the check reads pass: plain, interlaced, odd, largest, many chunks', () => {
  // 4096 is the upper limit itself, which must still pass; 1025 and 1031 are not multiples of the
  // 8-pixel interlacing grid.
  for (const [name, bytes] of [
    ['plain.png', solidPng(1024, 1024, [1, 2, 3])],
    ['interlaced.png', interlacedPng(1031, [1, 2, 3])],
    ['odd.png', solidPng(1025, 1025, [1, 2, 3])],
    ['largest.png', solidPng(4096, 4096, [1, 2, 3])],
    ['chunked.png', splitImageData(solidPng(1024, 1024, [1, 2, 3]), 1024)],
  ] as const) {
    expect(() => checkIcon(name, iconFile(name, bytes))).not.toThrow();
  }
});

// pngjs's encoder is the oracle for the size a header implies.
test('the image data size matches what pngjs writes, for every colour type and bit depth it writes', () => {
  const kinds = fc.constantFrom(
    { colorType: 0, bitDepth: 8 },
    { colorType: 0, bitDepth: 16 },
    { colorType: 2, bitDepth: 8 },
    { colorType: 2, bitDepth: 16 },
    { colorType: 4, bitDepth: 8 },
    { colorType: 6, bitDepth: 8 },
    { colorType: 6, bitDepth: 16 },
  );
  fc.assert(
    fc.property(
      kinds,
      fc.integer({ min: 1, max: 40 }),
      fc.integer({ min: 1, max: 40 }),
      (kind, width, height) => {
        // The pixels are left unset, since only the inflated length is compared and it does not
        // depend on them.
        const png = new PNG({ width, height });
        const bytes = PNG.sync.write(png, {
          ...kind,
          inputColorType: 6,
          inputHasAlpha: true,
        } as never);
        const header = readHeader(bytes)!;
        expect(header).toMatchObject({
          width,
          height,
          colourType: kind.colorType,
          bitDepth: kind.bitDepth,
        });
        expect(imageDataSize(header)).toBe(inflateSync(compressedImageData(bytes)).length);
      },
    ),
    { numRuns: 300 },
  );
});

test('an interlaced image data size counts each pass, and no scanline for an empty pass', () => {
  // Sizes 1 to 3 leave some of the seven passes empty: at 1, only the first holds a pixel. From 5
  // up, every pass has some.
  for (const size of [1, 2, 3, 5, 8, 9, 13]) {
    const bytes = interlacedPng(size, [1, 2, 3]);
    expect(imageDataSize(readHeader(bytes)!)).toBe(inflateSync(compressedImageData(bytes)).length);
  }
});

/** Small PNG files for tests: a solid colour at any size. */
import { encodeRgbPng } from '../assets/png';

/** An opaque PNG of one colour. */
export function solidPng(width: number, height: number, [r, g, b]: number[]): Buffer {
  const row = Buffer.alloc(1 + width * 3);
  for (let x = 0; x < width; x++) row.set([r!, g!, b!], 1 + x * 3);
  return encodeRgbPng(width, height, Buffer.concat(Array.from({ length: height }, () => row)));
}

import * as fc from 'fast-check';

import { adValueFault } from './storeRules';

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Random values of an alphabet and length, holding a digit as every real key and unit does. */
const randomValue = (alphabet: string, minLength: number, maxLength: number) =>
  fc
    .string({ unit: fc.constantFrom(...alphabet), minLength, maxLength })
    .filter((value) => /\d/.test(value));

describe('AppLovin values of the form AppLovin hands out', () => {
  test('SDK keys (86 characters of base64url) are taken', () => {
    fc.assert(
      fc.property(randomValue(BASE64URL, 86, 86), (key) => {
        expect(adValueFault(key, 'key')).toBeNull();
      }),
      { numRuns: 2000 },
    );
  });

  test('ad units (16 hex digits, either case) are taken', () => {
    fc.assert(
      fc.property(randomValue('0123456789abcdefABCDEF', 16, 16), (unit) => {
        expect(adValueFault(unit, 'unit')).toBeNull();
      }),
      { numRuns: 2000 },
    );
  });
});

test.each<['key' | 'unit', number, boolean]>([
  ['key', 31, false],
  ['key', 32, true],
  ['key', 128, true],
  ['key', 129, false],
  ['unit', 7, false],
  ['unit', 8, true],
  ['unit', 64, true],
  ['unit', 65, false],
])('a %s of %d characters is taken: %s', (kind, length, taken) => {
  const value = 'a1B2-c3_D4'.repeat(13).slice(0, length);
  expect(adValueFault(value, kind) === null).toBe(taken);
});

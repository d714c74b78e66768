/*
 * Compares the path's squares, module by module, with a code made directly by the library, then
 * checks the choice between alphanumeric and byte mode by the resulting size.
 */
import qrcode from 'qrcode-generator';
import { describe, expect, it } from 'vitest';
import { qrMatrix } from './qr-matrix';

/** The modules the path draws, as "col,row". */
const drawn = (path: string) =>
  new Set([...path.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((m) => `${m[1]},${m[2]}`));

describe('the QR code of a redeem code', () => {
  it('draws exactly the dark modules, the finder patterns in three corners', () => {
    const { size, path } = qrMatrix('KV-7K2M-Q9XA');
    // Twelve alphanumeric characters fit the smallest code with medium correction.
    expect(size).toBe(21);
    const dark = drawn(path);
    // Fixes the smallest version, whereas qrMatrix lets the library choose one; both must arrive
    // at 21 modules for the comparison to hold.
    const reference = qrcode(1, 'M');
    reference.addData('KV-7K2M-Q9XA', 'Alphanumeric');
    reference.make();
    for (let row = 0; row < size; row++)
      for (let col = 0; col < size; col++) expect(dark.has(`${col},${row}`)).toBe(reference.isDark(row, col));
    const corners: [number, number][] = [
      [0, 0],
      [size - 7, 0],
      [0, size - 7],
    ];
    for (const [col, row] of corners) {
      // Along a finder pattern's diagonal, offset 0 is the dark ring, 1 the light ring and 3 the
      // dark centre.
      expect([
        dark.has(`${col},${row}`),
        dark.has(`${col + 1},${row + 1}`),
        dark.has(`${col + 3},${row + 3}`),
      ]).toEqual([true, false, true]);
    }
  });

  it('encodes other text as bytes, in a larger code when it needs one', () => {
    // Lower-case letters force byte mode; eight bytes still fit 21 modules, the 45 below don't.
    expect(qrMatrix('kv000001').size).toBe(21);
    expect(qrMatrix('https://karvel.example/r/KV-7K2M-Q9XA?lang=id').size).toBeGreaterThan(21);
  });
});

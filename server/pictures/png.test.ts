// @vitest-environment node
import { inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { decodePng, encodeIndexedPng, encodePng, type Rgba } from './png';
import { samplePicture as sample } from './test-picture';

const drawn = (width: number, height: number, pixel: (x: number, y: number) => number[]): Rgba => {
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) data.set(pixel(x, y), (y * width + x) * 4);
  return { width, height, data };
};

/** The filter byte of every row of a truecolour file with a single IDAT chunk. */
function rowFilters(file: Buffer): number[] {
  const width = file.readUInt32BE(16);
  const stride = width * (file[25] === 6 ? 4 : 3) + 1;
  const raw = inflateSync(file.subarray(41, 41 + file.readUInt32BE(33)));
  return Array.from({ length: raw.length / stride }, (_, y) => raw[y * stride]!);
}

describe('PNG', () => {
  it.each([
    ['noise with alpha', sample(37, 23, true), 6],
    ['opaque noise (written as RGB)', sample(37, 23, false), 2],
  ])('round-trips every pixel of %s', (_, image, colourType) => {
    const file = encodePng(image);
    expect(file[25]).toBe(colourType);
    expect(decodePng(file)).toEqual(image);
  });

  // Both packings must decode to the same pixels; these pictures each pack smaller one way.
  it.each([
    ['a smooth ramp packs smaller filtered', drawn(40, 30, (x, y) => [x * 3, y * 5, x + y, 255]), true],
    [
      'a flat drawn disc packs smaller unfiltered',
      drawn(40, 40, (x, y) => (Math.hypot(x - 20, y - 20) < 15 ? [255, 255, 255, 140] : [0, 0, 0, 0])),
      false,
    ],
  ])('%s, and reads back', (_, image, filtered) => {
    const file = encodePng(image);
    expect(rowFilters(file).some((f) => f !== 0)).toBe(filtered);
    expect(decodePng(file)).toEqual(image);
  });

  it('round-trips an indexed picture with translucent palette entries', () => {
    const palette: [number, number, number, number][] = [
      [255, 0, 0, 255],
      [0, 0, 0, 0],
      [10, 20, 30, 128],
      // Opaque entries after the last translucent one are left out of tRNS and read back opaque.
      [1, 2, 3, 255],
    ];
    const indices = Uint8Array.from({ length: 9 * 5 }, (_, i) => i % 4);
    const decoded = decodePng(encodeIndexedPng({ width: 9, height: 5, palette, indices }));
    expect([...decoded.data]).toEqual([...indices].flatMap((k) => palette[k]!));
  });

  it('refuses files it cannot read and pixels that do not fill the picture', () => {
    expect(() => decodePng(Buffer.from('GIF89a...'))).toThrow(/not a PNG/);
    expect(() => encodePng({ width: 4, height: 4, data: new Uint8Array(4 * 3 * 4) })).toThrow(/size/);
  });
});

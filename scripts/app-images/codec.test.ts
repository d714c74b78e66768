import { describe, expect, it } from 'vitest';
import { decodePng, encodeIndexedPng } from '../../server/pictures/png';
import { encodeGif, quantize } from './codec';
import { samplePicture as sample } from '../../server/pictures/test-picture';

/** Minimal GIF reader: global palette plus the LZW-coded frames, enough to check what we write. */
function readGif(file: Buffer): { width: number; height: number; palette: number[][]; frames: number[][] } {
  const width = file.readUInt16LE(6);
  const height = file.readUInt16LE(8);
  const bits = (file[10]! & 7) + 1;
  const palette: number[][] = [];
  for (let i = 0; i < 1 << bits; i++) palette.push([...file.subarray(13 + i * 3, 16 + i * 3)]);
  let at = 13 + (3 << bits);
  const frames: number[][] = [];
  while (file[at] !== 0x3b) {
    if (file[at] === 0x21) {
      at += 2;
      while (file[at]) at += file[at]! + 1;
      at++;
      continue;
    }
    expect(file[at]).toBe(0x2c);
    at += 10;
    const minCode = file[at++]!;
    const bytes: number[] = [];
    while (file[at]) {
      bytes.push(...file.subarray(at + 1, at + 1 + file[at]!));
      at += file[at]! + 1;
    }
    at++;
    const clear = 1 << minCode;
    let size = minCode + 1;
    let table: number[][] = [];
    const reset = () => {
      table = [];
      for (let i = 0; i < clear + 2; i++) table.push([i]);
      size = minCode + 1;
    };
    reset();
    const out: number[] = [];
    let prev: number[] | undefined;
    let bit = 0;
    for (;;) {
      let code = 0;
      for (let k = 0; k < size; k++, bit++) code |= ((bytes[bit >> 3]! >> (bit & 7)) & 1) << k;
      if (code === clear) {
        reset();
        prev = undefined;
        continue;
      }
      if (code === clear + 1) break;
      let entry = table[code];
      if (!entry) {
        expect(code).toBe(table.length);
        entry = [...prev!, prev![0]!];
      }
      out.push(...entry);
      if (prev && table.length < 4096) table.push([...prev, entry[0]!]);
      if (table.length === 1 << size && size < 12) size++;
      prev = entry;
    }
    frames.push(out);
  }
  return { width, height, palette, frames };
}

describe('quantize', () => {
  it('keeps a picture that already has few colours exact', () => {
    const image = sample(16, 16, false);
    for (let i = 0; i < image.data.length; i += 4)
      image.data.set(i % 12 === 0 ? [200, 30, 30] : [8, 8, 8], i);
    const q = quantize(image, 16, 0);
    expect(q.palette).toHaveLength(2);
    expect(decodePng(encodeIndexedPng(q))).toEqual(image);
  });

  it('stays within the colour budget and close to the source', () => {
    const image = sample(64, 32, false);
    const q = quantize(image, 64, 4);
    expect(q.palette.length).toBeLessThanOrEqual(64);
    const back = decodePng(encodeIndexedPng(q)).data;
    let err = 0;
    for (let i = 0; i < back.length; i++) err += Math.abs(back[i]! - image.data[i]!);
    expect(err / back.length).toBeLessThan(12);
  });
});

describe('GIF', () => {
  it.each([
    ['a tiny two-colour palette', 2, 5, 3],
    // Big noisy frames fill the 4096-entry code table, so the writer must clear and restart it.
    ['a full palette that overflows the code table', 256, 200, 120],
  ])('writes frames a decoder reads back: %s', (_, colours, width, height) => {
    const palette = Array.from(
      { length: colours },
      (_, i) => [i, 255 - i, (i * 7) & 0xff] as [number, number, number],
    );
    let seed = 1;
    const frames = [0, 1, 2].map((n) =>
      Uint8Array.from({ length: width * height }, (_, i) => {
        seed = (seed * 48271) % 2147483647;
        return n === 1 ? i % colours : seed % colours;
      }),
    );
    const file = encodeGif(width, height, palette, frames, 80);
    const read = readGif(file);
    expect([read.width, read.height]).toEqual([width, height]);
    expect(read.palette.slice(0, colours)).toEqual(palette);
    expect(read.frames).toEqual(frames.map((f) => [...f]));
    // 80 ms is 8 hundredths in every frame's control block, and the loop block is present.
    expect(file.includes(Buffer.from([0x21, 0xf9, 4, 0x04, 8, 0]))).toBe(true);
    expect(file.includes(Buffer.from('NETSCAPE2.0'))).toBe(true);
  });
});

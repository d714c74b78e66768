// @vitest-environment node
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { Rgba } from '../../server/pictures/png';
import { samplePicture as sample } from '../../server/pictures/test-picture';
import { encodeGif, quantize } from './codec';

/** A frame of two flat colours split at a column that moves from frame to frame. */
function frame(width: number, height: number, split: number): Rgba {
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++)
    data.set(i % width < split ? [238, 238, 238, 255] : [158, 158, 158, 255], i * 4);
  return { width, height, data };
}

/**
 * Joining the first three bytes gives a key such as "238,238,238"; alpha takes no part in the
 * count.
 */
const colours = (image: Rgba) =>
  new Set(
    Array.from({ length: image.data.length / 4 }, (_, i) => image.data.subarray(i * 4, i * 4 + 3).join()),
  ).size;

describe('quantize', () => {
  it('keeps a picture that already has few colours exact', () => {
    const image = sample(16, 16, false);
    // Every third pixel turns red, the rest near-black. Both fall in different 5-bit histogram
    // cells, so the median cut ends with two one-colour boxes whose means are exact. Alpha is left
    // alone, and since `quantize` writes 255 there, the equality also needs an opaque sample.
    for (let i = 0; i < image.data.length; i += 4)
      image.data.set(i % 12 === 0 ? [200, 30, 30] : [8, 8, 8], i);
    expect(quantize(image, 16, 0)).toEqual(image);
  });

  it('stays within the colour budget and close to the source', () => {
    const image = sample(64, 32, false);
    // Dither 4 shifts a channel by at most 1.875 before the palette lookup; the pixel written is
    // still a palette entry, so the budget holds.
    const reduced = quantize(image, 64, 4);
    expect(colours(reduced)).toBeLessThanOrEqual(64);
    let err = 0;
    // The mean covers all four bytes of a pixel, alpha included.
    for (let i = 0; i < reduced.data.length; i++) err += Math.abs(reduced.data[i]! - image.data[i]!);
    expect(err / reduced.data.length).toBeLessThan(12);
  });
});

describe('GIF', () => {
  it('writes looping frames, 80 ms apart, that read back exactly', async () => {
    const frames = [2, 5, 9].map((split) => frame(12, 7, split));
    const file = await encodeGif(frames, 80);
    expect(file.subarray(0, 6).toString('ascii')).toBe('GIF89a');
    const reading = sharp(file, { animated: true });
    const meta = await reading.metadata();
    expect([meta.width, meta.pageHeight, meta.pages, meta.loop]).toEqual([12, 7, 3, 0]);
    expect(meta.delay).toEqual([80, 80, 80]);
    // The decoded pages come back stacked as one 12×21 RGBA strip, the same layout as the
    // concatenated frames.
    const { data } = await reading.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(new Uint8Array(data)).toEqual(new Uint8Array(Buffer.concat(frames.map((f) => f.data))));
  });

  it('refuses frames of different sizes', async () => {
    await expect(encodeGif([frame(4, 4, 1), frame(4, 3, 1)], 80)).rejects.toThrow(/size/);
  });
});

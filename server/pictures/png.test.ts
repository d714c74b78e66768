// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { decodePng, encodePng, type Rgba } from './png';
import { samplePicture as sample } from './test-picture';

const colourType = (file: Buffer) => file[25];

describe('PNG', () => {
  it.each([
    ['noise with partial alpha', sample(37, 23, true), 6],
    ['opaque noise (written as RGB)', sample(37, 23, false), 2],
  ])('round-trips every pixel of %s', async (_, image, type) => {
    const file = await encodePng(image);
    expect(colourType(file)).toBe(type);
    // Straight alpha in and out: a premultiplied step would darken the translucent pixels.
    expect(await decodePng(file)).toEqual(image);
  });

  it('keeps a picture of few colours exact in a palette, transparency included', async () => {
    const image: Rgba = sample(16, 16, false);
    for (let i = 0; i < image.data.length; i += 4)
      image.data.set(i % 12 === 0 ? [200, 30, 30, 255] : i % 8 === 0 ? [0, 0, 0, 0] : [8, 8, 8, 255], i);
    const file = await encodePng(image, { colours: 16, dither: 0 });
    expect(colourType(file)).toBe(3);
    // A transparent pixel may come back with another colour under it: it shows nothing either way.
    const back = await decodePng(file);
    for (let i = 3; i < back.data.length; i += 4) if (back.data[i] === 0) back.data.fill(0, i - 3, i);
    expect(back).toEqual(image);
  });

  it('stays within the colour budget and close to the source', async () => {
    const image = sample(64, 32, false);
    const file = await encodePng(image, { colours: 16, dither: 0.5 });
    // The palette chunk follows the header: three bytes a colour.
    expect(file.subarray(37, 41).toString('ascii')).toBe('PLTE');
    expect(file.readUInt32BE(33) / 3).toBeLessThanOrEqual(16);
    const back = (await decodePng(file)).data;
    let err = 0;
    for (let i = 0; i < back.length; i++) err += Math.abs(back[i]! - image.data[i]!);
    // Sixteen colours for noise: about 15 levels off on average.
    expect(err / back.length).toBeLessThan(20);
  });

  it('refuses files it cannot read and pixels that do not fill the picture', async () => {
    await expect(decodePng(Buffer.from('GIF89a...'))).rejects.toThrow();
    await expect(encodePng({ width: 4, height: 4, data: new Uint8Array(4 * 3 * 4) })).rejects.toThrow(/size/);
  });
});

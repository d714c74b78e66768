/**
 * The palette reduction and the animated GIF of the app's picture build. Files are encoded by
 * sharp: the GIF here, PNG files through server/pictures/png.ts.
 */
import sharp from 'sharp';
import type { Rgba } from '../../server/pictures/png';

/**
 * Reduces an opaque picture to at most `colours` colours by median cut, then maps each pixel to its
 * nearest palette colour, with a 4×4 ordered dither of `dither` levels so that smooth gradients do not
 * band (0 turns dithering off). Ordered dither keeps the rows repetitive, which deflate likes.
 *
 * NOTE: this stays ours because sharp's palettes dither by error diffusion only: on the dashboard's
 * soft light cone that either shows as grain or, with enough colours to hide it, packs to three times
 * the size. The reduced picture goes to sharp, which keeps its at most 256 colours exact.
 */
export function quantize(image: Rgba, colours = 256, dither = 0): Rgba {
  const { width, height, data } = image;
  const count = width * height;
  // Histogram on 5 bits per channel keeps the cut fast and stable.
  const hist = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const key = ((data[i * 4]! >> 3) << 10) | ((data[i * 4 + 1]! >> 3) << 5) | (data[i * 4 + 2]! >> 3);
    hist.set(key, (hist.get(key) ?? 0) + 1);
  }
  type Box = { keys: number[] };
  const channel = (key: number, c: number) => (key >> (10 - c * 5)) & 31;
  const boxes: Box[] = [{ keys: [...hist.keys()] }];
  const spread = (box: Box): [number, number] => {
    let bestC = 0;
    let bestRange = -1;
    for (let c = 0; c < 3; c++) {
      let lo = 31;
      let hi = 0;
      for (const k of box.keys) {
        const v = channel(k, c);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      // Weight green up a little, as the eye does.
      const range = (hi - lo) * (c === 1 ? 1.2 : 1);
      if (range > bestRange) {
        bestRange = range;
        bestC = c;
      }
    }
    return [bestC, bestRange];
  };
  while (boxes.length < colours) {
    let pick = -1;
    let pickScore = 0;
    boxes.forEach((box, i) => {
      if (box.keys.length < 2) return;
      const [, range] = spread(box);
      const weight = box.keys.reduce((s, k) => s + hist.get(k)!, 0);
      const score = range * Math.sqrt(weight);
      if (score > pickScore) {
        pickScore = score;
        pick = i;
      }
    });
    if (pick < 0) break;
    const box = boxes[pick]!;
    const [c] = spread(box);
    box.keys.sort((a, b) => channel(a, c) - channel(b, c));
    const total = box.keys.reduce((s, k) => s + hist.get(k)!, 0);
    let run = 0;
    let cut = 1;
    for (; cut < box.keys.length - 1; cut++) {
      run += hist.get(box.keys[cut - 1]!)!;
      if (run >= total / 2) break;
    }
    boxes.splice(pick, 1, { keys: box.keys.slice(0, cut) }, { keys: box.keys.slice(cut) });
  }
  // Each box's colour is the pixel-weighted mean of the true colours that fall in it.
  const boxOf = new Map<number, number>();
  boxes.forEach((box, i) => box.keys.forEach((k) => boxOf.set(k, i)));
  const sums = boxes.map(() => [0, 0, 0, 0]);
  for (let i = 0; i < count; i++) {
    const key = ((data[i * 4]! >> 3) << 10) | ((data[i * 4 + 1]! >> 3) << 5) | (data[i * 4 + 2]! >> 3);
    const s = sums[boxOf.get(key)!]!;
    s[0]! += data[i * 4]!;
    s[1]! += data[i * 4 + 1]!;
    s[2]! += data[i * 4 + 2]!;
    s[3]! += 1;
  }
  const palette = sums.map(
    ([r, g, b, n]) =>
      [Math.round(r! / n!), Math.round(g! / n!), Math.round(b! / n!), 255] as [
        number,
        number,
        number,
        number,
      ],
  );
  const bayer = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5];
  const nearestCache = new Map<number, number>();
  const nearest = (r: number, g: number, b: number) => {
    const key = (r << 16) | (g << 8) | b;
    const hit = nearestCache.get(key);
    if (hit !== undefined) return hit;
    let best = 0;
    let bestD = Infinity;
    palette.forEach(([pr, pg, pb], i) => {
      const d = 3 * (pr - r) ** 2 + 4 * (pg - g) ** 2 + 2 * (pb - b) ** 2;
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    });
    nearestCache.set(key, best);
    return best;
  };
  const reduced = new Uint8Array(count * 4);
  const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const offset = dither ? ((bayer[(y & 3) * 4 + (x & 3)]! + 0.5) / 16 - 0.5) * dither : 0;
      const k = nearest(
        clamp(data[i * 4]! + offset),
        clamp(data[i * 4 + 1]! + offset),
        clamp(data[i * 4 + 2]! + offset),
      );
      reduced.set(palette[k]!, i * 4);
    }
  }
  return { width, height, data: reduced };
}

/**
 * Writes an endlessly looping animated GIF of frames of one size, `delayMs` apart (the GIF keeps
 * hundredths of a second). The frames share one palette of at most 256 colours, not dithered: a
 * spinner's flat shades stay exact and its edges do not shimmer from frame to frame.
 */
export async function encodeGif(frames: Rgba[], delayMs: number): Promise<Buffer> {
  const first = frames[0];
  if (!first) throw new Error('a GIF needs at least one frame');
  const { width, height } = first;
  const size = width * height * 4;
  if (frames.some((f) => f.width !== width || f.height !== height || f.data.length !== size))
    throw new Error('GIF frame size does not match the picture');
  // sharp takes an animation as its frames stacked top to bottom, each pageHeight tall.
  const strip = Buffer.concat(frames.map((f) => f.data));
  return sharp(strip, { raw: { width, height: height * frames.length, channels: 4, pageHeight: height } })
    .gif({ loop: 0, delay: frames.map(() => delayMs), colours: 256, dither: 0, effort: 10, reuse: true })
    .toBuffer();
}

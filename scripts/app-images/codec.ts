/**
 * Palette reduction and the animated GIF writer of the app's picture build. PNG files are read and
 * written by the project's one PNG codec (server/pictures/png.ts).
 */
import type { Indexed, Rgba } from '../../server/pictures/png';

/**
 * Reduces an opaque picture to at most `colours` colours by median cut, then maps each pixel to its
 * nearest palette colour, with a 4×4 ordered dither of `dither` levels so that smooth gradients do not
 * band (0 turns dithering off). Ordered dither keeps the rows repetitive, which deflate likes.
 */
export function quantize(image: Rgba, colours = 256, dither = 0): Indexed {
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
  const indices = new Uint8Array(count);
  const clamp = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : Math.round(v));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      const offset = dither ? ((bayer[(y & 3) * 4 + (x & 3)]! + 0.5) / 16 - 0.5) * dither : 0;
      indices[i] = nearest(
        clamp(data[i * 4]! + offset),
        clamp(data[i * 4 + 1]! + offset),
        clamp(data[i * 4 + 2]! + offset),
      );
    }
  }
  return { width, height, palette, indices };
}

/** LZW-packs palette indices the way GIF image data wants them. */
function lzw(indices: Uint8Array, minCodeSize: number): Buffer {
  const clear = 1 << minCodeSize;
  const end = clear + 1;
  const bytes: number[] = [];
  let bitBuffer = 0;
  let bitCount = 0;
  let codeSize = minCodeSize + 1;
  const emit = (code: number) => {
    bitBuffer |= code << bitCount;
    bitCount += codeSize;
    while (bitCount >= 8) {
      bytes.push(bitBuffer & 0xff);
      bitBuffer >>>= 8;
      bitCount -= 8;
    }
  };
  let dict = new Map<number, number>();
  let next = end + 1;
  emit(clear);
  let prefix = indices[0]!;
  for (let i = 1; i < indices.length; i++) {
    const k = indices[i]!;
    const key = (prefix << 8) | k;
    const found = dict.get(key);
    if (found !== undefined) {
      prefix = found;
      continue;
    }
    emit(prefix);
    if (next < 4096) {
      dict.set(key, next++);
      // The decoder widens its codes once the table passes the current width.
      if (next > 1 << codeSize && codeSize < 12) codeSize++;
    } else {
      emit(clear);
      dict = new Map();
      next = end + 1;
      codeSize = minCodeSize + 1;
    }
    prefix = k;
  }
  emit(prefix);
  emit(end);
  if (bitCount > 0) bytes.push(bitBuffer & 0xff);
  // Image data goes out in sub-blocks of at most 255 bytes.
  const out: number[] = [minCodeSize];
  for (let i = 0; i < bytes.length; i += 255) {
    const block = bytes.slice(i, i + 255);
    out.push(block.length, ...block);
  }
  out.push(0);
  return Buffer.from(out);
}

/**
 * Writes an endlessly looping animated GIF. All frames share one palette of up to 256 opaque colours;
 * `delayMs` is rounded to the GIF's hundredths of a second.
 */
export function encodeGif(
  width: number,
  height: number,
  palette: [number, number, number][],
  frames: Uint8Array[],
  delayMs: number,
): Buffer {
  if (palette.length === 0 || palette.length > 256) throw new Error('a GIF palette holds 1 to 256 colours');
  let bits = 1;
  while (1 << bits < palette.length) bits++;
  const table = Buffer.alloc(3 << bits);
  palette.forEach(([r, g, b], i) => table.set([r, g, b], i * 3));
  const u16 = (v: number) => [v & 0xff, v >> 8];
  const parts: Buffer[] = [
    Buffer.from('GIF89a', 'ascii'),
    Buffer.from([...u16(width), ...u16(height), 0x80 | ((bits - 1) << 4) | (bits - 1), 0, 0]),
    table,
    // NETSCAPE2.0 application block: loop forever.
    Buffer.from([0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0', 'ascii'), 3, 1, 0, 0, 0]),
  ];
  const delay = Math.round(delayMs / 10);
  for (const frame of frames) {
    if (frame.length !== width * height) throw new Error('GIF frame size does not match the picture');
    parts.push(
      Buffer.from([0x21, 0xf9, 4, 0x04, ...u16(delay), 0, 0]),
      Buffer.from([0x2c, 0, 0, 0, 0, ...u16(width), ...u16(height), 0]),
      lzw(frame, Math.max(2, bits)),
    );
  }
  parts.push(Buffer.from([0x3b]));
  return Buffer.concat(parts);
}

/**
 * The one PNG codec of the project: the demo backend's generated pictures (the play icon) and the
 * app's picture build (scripts/app-images) both write through it. It reads 8-bit non-interlaced
 * files of any colour type (Chromium's screenshots) and writes truecolour (RGB when every pixel is
 * opaque, RGBA otherwise) or indexed files with the strongest deflate setting, rows filtered or
 * not, whichever packs smaller.
 */
import { crc32, deflateSync, inflateSync } from 'node:zlib';

/** One PNG chunk: length, type, data and CRC. */
function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Straight (non-premultiplied) RGBA pixels, row by row. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Reads an 8-bit, non-interlaced PNG (grey, grey+alpha, RGB, RGBA or indexed) into RGBA. */
export function decodePng(file: Uint8Array): Rgba {
  const buf = Buffer.from(file);
  if (!buf.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG file');
  let width = 0;
  let height = 0;
  let colourType = 0;
  let palette: Uint8Array | undefined;
  let alphas: Uint8Array | undefined;
  const idat: Buffer[] = [];
  for (let at = 8; at < buf.length;) {
    const length = buf.readUInt32BE(at);
    const type = buf.toString('ascii', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      colourType = body[9]!;
      if (body[8] !== 8) throw new Error(`PNG bit depth ${body[8]} is not handled`);
      if (body[12] !== 0) throw new Error('interlaced PNG is not handled');
    } else if (type === 'PLTE') palette = body;
    else if (type === 'tRNS') alphas = body;
    else if (type === 'IDAT') idat.push(body);
    else if (type === 'IEND') break;
    at += 12 + length;
  }
  const channels = ({ 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 } as Record<number, number>)[colourType];
  if (!channels) throw new Error(`PNG colour type ${colourType} is not handled`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const src = y * (stride + 1) + 1;
    const dst = y * stride;
    for (let x = 0; x < stride; x++) {
      const a = x >= channels ? rows[dst + x - channels]! : 0;
      const b = y > 0 ? rows[dst - stride + x]! : 0;
      const c = x >= channels && y > 0 ? rows[dst - stride + x - channels]! : 0;
      const v = raw[src + x]!;
      const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
      if (predicted === undefined) throw new Error(`PNG filter ${filter} is unknown`);
      rows[dst + x] = (v + predicted) & 0xff;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i++) {
    const s = i * channels;
    let rgba: [number, number, number, number];
    if (colourType === 0) rgba = [rows[s]!, rows[s]!, rows[s]!, 255];
    else if (colourType === 4) rgba = [rows[s]!, rows[s]!, rows[s]!, rows[s + 1]!];
    else if (colourType === 2) rgba = [rows[s]!, rows[s + 1]!, rows[s + 2]!, 255];
    else if (colourType === 6) rgba = [rows[s]!, rows[s + 1]!, rows[s + 2]!, rows[s + 3]!];
    else {
      const k = rows[s]!;
      if (!palette || k * 3 + 2 >= palette.length) throw new Error('PNG palette index out of range');
      rgba = [palette[k * 3]!, palette[k * 3 + 1]!, palette[k * 3 + 2]!, alphas?.[k] ?? 255];
    }
    data.set(rgba, i * 4);
  }
  return { width, height, data };
}

/** Filters each row with whichever of the five PNG filters leaves the smallest absolute sum. */
function filterRows(rows: Uint8Array, stride: number, height: number, bpp: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  const trial = new Uint8Array(stride);
  for (let y = 0; y < height; y++) {
    let best = -1;
    let bestScore = Infinity;
    const line = y * stride;
    for (let f = 0; f < 5; f++) {
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? rows[line + x - bpp]! : 0;
        const b = y > 0 ? rows[line - stride + x]! : 0;
        const c = x >= bpp && y > 0 ? rows[line - stride + x - bpp]! : 0;
        const predicted = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >> 1 : paeth(a, b, c);
        const v = (rows[line + x]! - predicted) & 0xff;
        trial[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) {
        bestScore = score;
        best = f;
        out[y * (stride + 1)] = f;
        out.set(trial, y * (stride + 1) + 1);
      }
    }
    if (best < 0) throw new Error('unreachable');
  }
  return out;
}

/** The rows as they are, each behind filter byte 0 (none). */
function unfilteredRows(rows: Uint8Array, stride: number, height: number): Buffer {
  const out = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) out.set(rows.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
  return out;
}

/**
 * Deflates the rows twice, adaptively filtered and unfiltered, and keeps the smaller: flat drawn
 * pictures (icons, the play button) often pack tighter with no filter, photos and gradients with.
 */
function pngFile(
  width: number,
  height: number,
  colourType: number,
  rows: Uint8Array,
  bpp: number,
  extra: Buffer[],
): Buffer {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = colourType;
  const stride = width * bpp;
  const [idat] = [filterRows(rows, stride, height, bpp), unfilteredRows(rows, stride, height)]
    .map((filtered) => deflateSync(filtered, { level: 9, memLevel: 9 }))
    .sort((a, b) => a.length - b.length);
  return Buffer.concat([
    PNG_SIGNATURE,
    chunk('IHDR', ihdr),
    ...extra,
    chunk('IDAT', idat!),
    chunk('IEND', new Uint8Array(0)),
  ]);
}

/** Writes RGBA as a PNG: RGB when every pixel is opaque, RGBA otherwise. */
export function encodePng(image: Rgba): Buffer {
  const { width, height, data } = image;
  if (data.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  let opaque = true;
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) opaque = false;
  if (!opaque) return pngFile(width, height, 6, data, 4, []);
  const rgb = new Uint8Array(width * height * 3);
  for (let i = 0; i < width * height; i++) rgb.set(data.subarray(i * 4, i * 4 + 3), i * 3);
  return pngFile(width, height, 2, rgb, 3, []);
}

/** A palette of RGBA colours and, for each pixel, its index into it. */
export interface Indexed {
  width: number;
  height: number;
  palette: [number, number, number, number][];
  indices: Uint8Array;
}

/** Writes an indexed PNG (at most 256 colours), with a tRNS chunk when some colour is not opaque. */
export function encodeIndexedPng(image: Indexed): Buffer {
  const { width, height, palette, indices } = image;
  if (palette.length === 0 || palette.length > 256) throw new Error('a PNG palette holds 1 to 256 colours');
  const plte = Buffer.from(palette.flatMap(([r, g, b]) => [r, g, b]));
  const extra = [chunk('PLTE', plte)];
  const alpha = palette.map((c) => c[3]);
  // tRNS may stop after the last translucent entry: the ones after it are opaque.
  let kept = alpha.length;
  while (kept > 0 && alpha[kept - 1] === 255) kept--;
  if (kept > 0) extra.push(chunk('tRNS', Buffer.from(alpha.slice(0, kept))));
  return pngFile(width, height, 3, indices, 1, extra);
}

import type { Rgba } from './png';

/** A picture of flat runs, ramps and noise, with partial alpha on request: every PNG row filter wins somewhere. */
export function samplePicture(width: number, height: number, alpha: boolean): Rgba {
  const data = new Uint8Array(width * height * 4);
  let seed = 7;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      seed = (seed * 1103515245 + 12345) >>> 0;
      const noise = seed >>> 24;
      data.set([x * 9, y < height / 2 ? 40 : noise, (x + y) * 5, alpha ? (x * 31 + y) & 0xff : 255], i);
    }
  }
  return { width, height, data };
}

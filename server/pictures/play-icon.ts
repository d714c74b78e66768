import { encodePng } from './png';

/**
 * The play button laid over video tiles: a translucent dark disc with a white ring and a white
 * triangle, transparent around it. Drawn with 4×4 supersampling for smooth edges.
 */
export function playIconPng(size = 128): Promise<Buffer> {
  const rgba = new Uint8Array(size * size * 4);
  const c = size / 2;
  const outer = size * 0.47;
  const ring = size * 0.045;
  // Triangle pointing right, its weight centre a little right of the middle.
  const tx0 = c - size * 0.13;
  const tx1 = c + size * 0.2;
  const th = size * 0.19;
  const samples = 4;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let white = 0;
      let dark = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const px = x + (sx + 0.5) / samples;
          const py = y + (sy + 0.5) / samples;
          const d = Math.hypot(px - c, py - c);
          if (d > outer) continue;
          const inTriangle = px >= tx0 && px <= tx1 && Math.abs(py - c) <= (th * (tx1 - px)) / (tx1 - tx0);
          if (d > outer - ring || inTriangle) white++;
          else dark++;
        }
      }
      const n = samples * samples;
      const wa = white / n;
      const da = (dark / n) * 0.55;
      const alpha = wa + da;
      const i = (y * size + x) * 4;
      // Colour is white over black in proportion to the two coverages.
      const v = alpha === 0 ? 0 : Math.round((255 * wa) / alpha);
      rgba[i] = v;
      rgba[i + 1] = v;
      rgba[i + 2] = v;
      rgba[i + 3] = Math.round(alpha * 255);
    }
  }
  return encodePng({ width: size, height: size, data: rgba });
}

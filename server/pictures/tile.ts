import { hashText, randomFrom } from './util';

const SIZE = 256;
/** Street spacing in world pixels at every zoom level. */
const BLOCK = 96;

function jitter(index: number, axis: string, z: number): number {
  return randomFrom(hashText(`${axis}${z}:${index}`))() * 36 - 18;
}

/**
 * A 256×256 map tile for zoom z and tile x/y. Streets are laid on a grid in world pixel
 * coordinates, so neighbouring tiles join up; blocks are filled by their own grid index.
 */
export function mapTile(z: number, x: number, y: number): string {
  const left = x * SIZE;
  const top = y * SIZE;
  const parts: string[] = [`<rect width="${SIZE}" height="${SIZE}" fill="#f2efe9"/>`];

  const firstI = Math.floor(left / BLOCK) - 1;
  const firstJ = Math.floor(top / BLOCK) - 1;
  const count = Math.ceil(SIZE / BLOCK) + 2;
  const streetX = (i: number) => i * BLOCK + jitter(i, 'x', z) - left;
  const streetY = (j: number) => j * BLOCK + jitter(j, 'y', z) - top;

  // Blocks: buildings, now and then a park or a pond.
  for (let i = firstI; i < firstI + count; i++) {
    for (let j = firstJ; j < firstJ + count; j++) {
      const x0 = streetX(i);
      const x1 = streetX(i + 1);
      const y0 = streetY(j);
      const y1 = streetY(j + 1);
      const kind = hashText(`b${z}:${i}:${j}`) % 11;
      const fill = kind === 0 ? '#c8e6c0' : kind === 1 ? '#aad3df' : kind < 5 ? '#e4ddd3' : '#ebe5dc';
      parts.push(
        `<rect x="${(x0 + 7).toFixed(1)}" y="${(y0 + 7).toFixed(1)}" width="${Math.max(0, x1 - x0 - 14).toFixed(1)}" height="${Math.max(0, y1 - y0 - 14).toFixed(1)}" rx="3" fill="${fill}"/>`,
      );
      if (kind >= 5) {
        const rnd = randomFrom(hashText(`h${z}:${i}:${j}`));
        for (let k = 0; k < 3; k++) {
          const bx = x0 + 12 + rnd() * Math.max(0, x1 - x0 - 50);
          const by = y0 + 12 + rnd() * Math.max(0, y1 - y0 - 50);
          parts.push(
            `<rect x="${bx.toFixed(1)}" y="${by.toFixed(1)}" width="${(16 + rnd() * 16).toFixed(1)}" height="${(14 + rnd() * 14).toFixed(1)}" fill="#d9d0c3"/>`,
          );
        }
      }
    }
  }

  // Streets; every fourth one is a main road.
  for (let i = firstI; i < firstI + count; i++) {
    const sx = streetX(i);
    const main = i % 4 === 0;
    parts.push(
      `<rect x="${(sx - (main ? 6 : 4)).toFixed(1)}" y="-2" width="${main ? 12 : 8}" height="${SIZE + 4}" fill="${main ? '#f9d77e' : '#ffffff'}" stroke="#d6cfc4" stroke-width="1"/>`,
    );
  }
  for (let j = firstJ; j < firstJ + count; j++) {
    const sy = streetY(j);
    const main = j % 4 === 0;
    parts.push(
      `<rect x="-2" y="${(sy - (main ? 6 : 4)).toFixed(1)}" width="${SIZE + 4}" height="${main ? 12 : 8}" fill="${main ? '#f9d77e' : '#ffffff'}" stroke="#d6cfc4" stroke-width="1"/>`,
    );
  }

  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">${parts.join('')}</svg>`;
}

/**
 * The zoom levels the contact screen's map can show: Leaflet's least (0) up to the tile layer's
 * `maxZoom` of 19. Tiles of other levels are never asked for by the app, so none is drawn.
 */
export const MIN_TILE_ZOOM = 0;
export const MAX_TILE_ZOOM = 19;

/** True when z/x/y names a tile of the usual web map grid, at a level the map shows. */
export function isTile(z: number, x: number, y: number): boolean {
  if (![z, x, y].every(Number.isInteger) || z < MIN_TILE_ZOOM || z > MAX_TILE_ZOOM) return false;
  const n = 2 ** z;
  return x >= 0 && y >= 0 && x < n && y < n;
}

import { lightness, mix } from './util';

/**
 * The drawing core shared by the catalogue's car pictures and the visualiser's sample bodies: a car
 * seen from the side, planned as corners and points along the car and heights above the ground, and
 * the pieces of SVG made from such a plan. Each picture brings its own frame (`PointFormat`), its
 * plans, wheels and arches.
 */

/** Along the car and height above the ground. */
export type Pt = [number, number];
/** Along the car, height above the ground and the corner's rounding radius. */
export type Corner = [number, number, number];
/** Turns a point of the plan into the picture's `x y` text. */
export type PointFormat = (x: number, h: number) => string;
/** A coordinate of the picture, as a number or as text already rounded. */
export type Coord = number | string;

/** What both kinds of plan have: the body's outline, glass, panels and fittings. */
export interface SidePlan {
  outline: Corner[];
  windows: Pt[];
  pillars: number[];
  belt: number;
  sill: number;
  doors: number[];
  handles: number[];
  headlight: Pt[];
  taillight: Pt[];
  mirror: Pt;
  cladding?: boolean;
  /** Roof rails from x to x, on the roof line. */
  rails?: [number, number];
  /** A pickup's load bed: from x to x, its top edge. */
  bed?: [number, number, number];
}

/** Closed path through the corners, each rounded with its own radius. */
export function roundedPath(corners: Corner[], P: PointFormat): string {
  const n = corners.length;
  let d = '';
  for (let i = 0; i < n; i++) {
    const [x, h, r] = corners[i] as Corner;
    const [px, ph] = corners[(i - 1 + n) % n] as Corner;
    const [nx, nh] = corners[(i + 1) % n] as Corner;
    const toPrev = Math.hypot(px - x, ph - h);
    const toNext = Math.hypot(nx - x, nh - h);
    const a = Math.min(r, toPrev / 2) / toPrev;
    const b = Math.min(r, toNext / 2) / toNext;
    const start = P(x + (px - x) * a, h + (ph - h) * a);
    const end = P(x + (nx - x) * b, h + (nh - h) * b);
    d += `${i === 0 ? 'M' : 'L'}${start} Q${P(x, h)} ${end} `;
  }
  return `${d}Z`;
}

export function polygon(points: Pt[], P: PointFormat): string {
  return `M${points.map(([x, h]) => P(x, h)).join(' L')} Z`;
}

/** The paint's light top and dark bottom; `darken` is how far the bottom goes toward black. */
export function paintTones(paint: string, darken: number): { top: string; bottom: string } {
  return {
    top: mix(paint, '#ffffff', lightness(paint) > 0.8 ? 0.5 : 0.32),
    bottom: mix(paint, '#000000', lightness(paint) < 0.2 ? 0.5 : darken),
  };
}

/** The paint and glass gradients and the body and window clip paths, ids made by `id`. */
export function bodyDefs(
  id: (name: string) => string,
  paint: string,
  tones: { top: string; bottom: string },
  body: string,
  windows: string,
): string {
  return (
    `<linearGradient id="${id('paint')}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${tones.top}"/><stop offset="0.45" stop-color="${paint}"/><stop offset="1" stop-color="${tones.bottom}"/></linearGradient>` +
    `<linearGradient id="${id('glass')}" x1="0" y1="0" x2="0.3" y2="1">` +
    `<stop offset="0" stop-color="#1f2731"/><stop offset="1" stop-color="#5f7184"/></linearGradient>` +
    `<clipPath id="${id('body')}"><path d="${body}"/></clipPath>` +
    `<clipPath id="${id('win')}"><path d="${windows}"/></clipPath>`
  );
}

/** The painted body outline. */
export function bodyShell(id: (name: string) => string, body: string, bottom: string): string {
  return `<path d="${body}" fill="url(#${id('paint')})" stroke="${bottom}" stroke-width="3"/>`;
}

/** What must not spill outside the body outline, clipped to it. */
export function insideBody(id: (name: string) => string, inside: string): string {
  return `<g clip-path="url(#${id('body')})">${inside}</g>`;
}

/** A band across the body: the sill, the cladding, the shoulder highlight or the crease. */
export function band(
  x: number,
  y: Coord,
  width: number,
  height: number,
  fill: string,
  opacity?: string,
): string {
  const shade = opacity === undefined ? '' : ` opacity="${opacity}"`;
  return `<rect x="${x}" y="${y}" width="${width}" height="${height}" fill="${fill}"${shade}/>`;
}

/** The shoulder highlight and the crease under it. */
export function shoulder(x: number, width: number, highlightY: Coord, creaseY: Coord): string {
  return band(x, highlightY, width, 16, '#ffffff', '0.18') + band(x, creaseY, width, 4, '#000000', '0.12');
}

export function doorLine(x1: number, y1: Coord, x2: number, y2: Coord): string {
  return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="#000000" stroke-opacity="0.35" stroke-width="3"/>`;
}

/** A door handle centred on x, its top at y. */
export function handle(x: number, y: Coord, fill: string): string {
  return `<rect x="${x - 24}" y="${y}" width="48" height="11" rx="5" fill="${fill}"/>`;
}

/** A pickup's load bed, from x0 to x1, its top at y. */
export function bed(x0: number, x1: number, y: Coord): string {
  return `<rect x="${x0}" y="${y}" width="${x1 - x0}" height="14" fill="#1d1e21"/>`;
}

/** A roof rail from x0 to x1, its top at y. */
export function rail(x0: number, x1: number, y: Coord): string {
  return `<rect x="${x0}" y="${y}" width="${x1 - x0}" height="12" rx="6" fill="#26282c"/>`;
}

/** The window glass, the pillars and reflection (`inGlass`) clipped to it. */
export function glass(id: (name: string) => string, windows: string, inGlass: string): string {
  return `<path d="${windows}" fill="url(#${id('glass')})"/><g clip-path="url(#${id('win')})">${inGlass}</g>`;
}

/** A pillar in body colour through the glass. */
export function pillar(points: string, paint: string): string {
  return `<polygon points="${points}" fill="${paint}"/>`;
}

/** The light caught on the glass. */
export function reflection(points: string): string {
  return `<polygon points="${points}" fill="#ffffff" opacity="0.14"/>`;
}

export function lights(s: SidePlan, P: PointFormat): string {
  return (
    `<path d="${polygon(s.headlight, P)}" fill="#f4f1e6" stroke="#8e939a" stroke-width="3"/>` +
    `<path d="${polygon(s.taillight, P)}" fill="#c3141e" stroke="#5a0a0e" stroke-width="2"/>`
  );
}

/** The door mirror through its four corners; `extra` adds attributes such as a stroke. */
export function mirror(corners: Pt[], P: PointFormat, fill: string, extra = ''): string {
  return `<path d="${polygon(corners, P)}" fill="${fill}"${extra}/>`;
}

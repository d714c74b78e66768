import type { BodyShape } from '../seed';
import { lightness, mix, round1 } from './util';

type Pt = [number, number];

/**
 * A car body seen from the side, facing right: x runs from the rear bumper (0) to the nose
 * (`length`), h is the height above the ground. Outline corners carry a rounding radius.
 */
interface BodyPlan {
  length: number;
  wheel: number;
  axles: [number, number];
  outline: [number, number, number][];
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
  bed?: [number, number, number];
  /** Roof rails from x to x, on the roof line. */
  rails?: [number, number];
}

const SHAPES: Record<BodyShape, BodyPlan> = {
  sedan: {
    length: 1000,
    wheel: 80,
    axles: [215, 790],
    outline: [
      [20, 55, 20],
      [0, 130, 30],
      [12, 215, 40],
      [245, 245, 60],
      [395, 352, 90],
      [585, 358, 80],
      [735, 250, 50],
      [950, 222, 60],
      [1000, 150, 40],
      [985, 55, 20],
    ],
    windows: [
      [262, 248],
      [400, 338],
      [582, 343],
      [712, 252],
    ],
    pillars: [490],
    belt: 245,
    sill: 72,
    doors: [300, 490, 712],
    handles: [445, 665],
    headlight: [
      [905, 216],
      [990, 196],
      [1000, 172],
      [930, 180],
    ],
    taillight: [
      [2, 200],
      [40, 214],
      [52, 186],
      [4, 176],
    ],
    mirror: [705, 258],
  },
  suv: {
    length: 1000,
    wheel: 95,
    axles: [205, 800],
    outline: [
      [18, 80, 20],
      [0, 200, 25],
      [8, 400, 40],
      [40, 468, 40],
      [640, 478, 70],
      [775, 335, 40],
      [965, 308, 50],
      [1000, 220, 40],
      [988, 80, 20],
    ],
    windows: [
      [55, 330],
      [62, 445],
      [628, 455],
      [752, 338],
    ],
    pillars: [250, 470],
    belt: 330,
    sill: 100,
    doors: [270, 480, 752],
    handles: [425, 695],
    headlight: [
      [900, 302],
      [985, 284],
      [998, 252],
      [930, 262],
    ],
    taillight: [
      [0, 380],
      [30, 394],
      [38, 330],
      [3, 320],
    ],
    mirror: [745, 345],
    cladding: true,
    rails: [110, 560],
  },
  hatchback: {
    length: 880,
    wheel: 76,
    axles: [170, 705],
    outline: [
      [18, 52, 18],
      [0, 140, 25],
      [22, 292, 40],
      [110, 362, 70],
      [455, 372, 70],
      [610, 248, 40],
      [835, 212, 55],
      [880, 145, 35],
      [866, 52, 18],
    ],
    windows: [
      [78, 262],
      [122, 346],
      [448, 356],
      [592, 252],
    ],
    pillars: [195, 365],
    belt: 250,
    sill: 68,
    doors: [235, 375, 592],
    handles: [325, 545],
    headlight: [
      [790, 206],
      [870, 186],
      [878, 160],
      [815, 168],
    ],
    taillight: [
      [2, 262],
      [30, 280],
      [40, 215],
      [4, 205],
    ],
    mirror: [585, 262],
  },
  mpv: {
    length: 1020,
    wheel: 82,
    axles: [200, 815],
    outline: [
      [18, 62, 18],
      [0, 180, 25],
      [10, 370, 40],
      [45, 448, 50],
      [690, 458, 80],
      [860, 290, 40],
      [985, 250, 50],
      [1020, 170, 35],
      [1005, 62, 18],
    ],
    windows: [
      [55, 300],
      [68, 432],
      [678, 440],
      [835, 295],
    ],
    pillars: [235, 470],
    belt: 295,
    sill: 80,
    doors: [255, 480, 835],
    handles: [425, 705],
    headlight: [
      [935, 266],
      [1005, 242],
      [1016, 206],
      [955, 220],
    ],
    taillight: [
      [2, 330],
      [28, 345],
      [36, 270],
      [4, 262],
    ],
    mirror: [828, 305],
  },
  pickup: {
    length: 1080,
    wheel: 95,
    axles: [225, 860],
    outline: [
      [18, 88, 20],
      [0, 200, 20],
      [5, 305, 12],
      [420, 305, 8],
      [432, 470, 35],
      [690, 478, 60],
      [815, 335, 40],
      [1045, 310, 50],
      [1080, 222, 40],
      [1068, 88, 20],
    ],
    windows: [
      [455, 332],
      [462, 452],
      [678, 458],
      [795, 338],
    ],
    pillars: [590],
    belt: 330,
    sill: 105,
    doors: [445, 600, 800],
    handles: [560, 770],
    headlight: [
      [980, 302],
      [1065, 287],
      [1078, 256],
      [1010, 262],
    ],
    taillight: [
      [0, 292],
      [22, 294],
      [24, 222],
      [2, 220],
    ],
    mirror: [790, 345],
    cladding: true,
    bed: [20, 412, 292],
  },
};

export const BODY_SHAPES = Object.keys(SHAPES) as BodyShape[];

export function shapeLength(shape: BodyShape): number {
  return SHAPES[shape].length;
}

function P(x: number, h: number): string {
  return `${round1(x)} ${round1(-h)}`;
}

/** Closed path through the corners, each rounded with its own radius. */
function roundedPath(corners: [number, number, number][]): string {
  const n = corners.length;
  let d = '';
  for (let i = 0; i < n; i++) {
    const [x, h, r] = corners[i] as [number, number, number];
    const [px, ph] = corners[(i - 1 + n) % n] as [number, number, number];
    const [nx, nh] = corners[(i + 1) % n] as [number, number, number];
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

function polygon(points: Pt[]): string {
  return `M${points.map(([x, h]) => P(x, h)).join(' L')} Z`;
}

function wheel(cx: number, r: number, detail: boolean, spin: number, rimId: string): string {
  const cy = -r;
  let s = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1b1c1f"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${round1(r * 0.9)}" fill="none" stroke="#2e3034" stroke-width="${round1(r * 0.06)}"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${round1(r * 0.64)}" fill="url(#${rimId})"/>`;
  if (detail) {
    const spokes: string[] = [];
    for (let k = 0; k < 5; k++) {
      const a = spin + (k * 2 * Math.PI) / 5;
      const w = 0.16;
      const p1 = [cx + Math.cos(a - w) * r * 0.58, cy + Math.sin(a - w) * r * 0.58];
      const p2 = [cx + Math.cos(a + w) * r * 0.58, cy + Math.sin(a + w) * r * 0.58];
      const p3 = [cx + Math.cos(a + 0.5) * r * 0.16, cy + Math.sin(a + 0.5) * r * 0.16];
      const p4 = [cx + Math.cos(a - 0.5) * r * 0.16, cy + Math.sin(a - 0.5) * r * 0.16];
      spokes.push(
        `M${[p1, p2, p3, p4].map((p) => `${round1(p[0] ?? 0)} ${round1(p[1] ?? 0)}`).join(' L')} Z`,
      );
    }
    s += `<path d="${spokes.join(' ')}" fill="#9aa0a8" opacity="0.85"/>`;
    s += `<circle cx="${cx}" cy="${cy}" r="${round1(r * 0.64)}" fill="none" stroke="#5d6168" stroke-width="3"/>`;
  }
  s += `<circle cx="${cx}" cy="${cy}" r="${round1(r * 0.14)}" fill="#3a3d42"/>`;
  return s;
}

export interface CarDrawing {
  /** SVG elements of the car, ground at y = 0, rear at x = 0, facing right. */
  svg: string;
  /** Gradients and clip paths the drawing needs, for the picture's <defs>. */
  defs: string;
  length: number;
  height: number;
}

/**
 * Draws the car. `detail` false gives the simplified drawing used for thumbnails and small stills.
 * Ids in the defs start with `prefix` so two cars can share one picture.
 */
export function drawCar(shape: BodyShape, paint: string, detail: boolean, prefix = 'c'): CarDrawing {
  const s = SHAPES[shape];
  const body = roundedPath(s.outline);
  const top = mix(paint, '#ffffff', lightness(paint) > 0.8 ? 0.5 : 0.32);
  const bottom = mix(paint, '#000000', lightness(paint) < 0.2 ? 0.5 : 0.38);
  const height = Math.max(...s.outline.map((c) => c[1]));
  const id = (name: string) => `${prefix}-${name}`;

  const defs =
    `<linearGradient id="${id('paint')}" x1="0" y1="0" x2="0" y2="1">` +
    `<stop offset="0" stop-color="${top}"/><stop offset="0.45" stop-color="${paint}"/><stop offset="1" stop-color="${bottom}"/></linearGradient>` +
    `<linearGradient id="${id('glass')}" x1="0" y1="0" x2="0.3" y2="1">` +
    `<stop offset="0" stop-color="#1f2731"/><stop offset="1" stop-color="#5f7184"/></linearGradient>` +
    `<clipPath id="${id('body')}"><path d="${body}"/></clipPath>` +
    `<clipPath id="${id('win')}"><path d="${polygon(s.windows)}"/></clipPath>` +
    `<radialGradient id="${id('rim')}" cx="0.4" cy="0.35" r="0.8">` +
    '<stop offset="0" stop-color="#eef0f3"/><stop offset="0.6" stop-color="#b7bcc4"/><stop offset="1" stop-color="#6f747c"/></radialGradient>';

  let g = `<path d="${body}" fill="url(#${id('paint')})" stroke="${bottom}" stroke-width="3"/>`;
  // Everything that must not spill outside the body outline.
  let inside = '';
  for (const axle of s.axles) {
    inside += `<circle cx="${axle}" cy="${-s.wheel}" r="${s.wheel + 16}" fill="#121316"/>`;
  }
  if (s.cladding) {
    inside += `<rect x="-10" y="${-s.sill - 28}" width="${s.length + 20}" height="${s.sill + 28}" fill="#2a2b2f"/>`;
  } else {
    inside += `<rect x="-10" y="${-s.sill}" width="${s.length + 20}" height="${s.sill}" fill="${bottom}" opacity="0.7"/>`;
  }
  if (s.bed) {
    const [x0, x1, h] = s.bed;
    inside += `<rect x="${x0}" y="${-h - 14}" width="${x1 - x0}" height="14" fill="#1d1e21"/>`;
  }
  if (detail) {
    // Shoulder highlight and the crease under it.
    inside += `<rect x="-10" y="${-s.belt + 6}" width="${s.length + 20}" height="16" fill="#ffffff" opacity="0.18"/>`;
    inside += `<rect x="-10" y="${-s.belt + 60}" width="${s.length + 20}" height="4" fill="#000000" opacity="0.12"/>`;
    for (const x of s.doors) {
      inside += `<line x1="${x}" y1="${-s.belt}" x2="${x - 6}" y2="${-s.sill - 6}" stroke="#000000" stroke-opacity="0.35" stroke-width="3"/>`;
    }
    for (const x of s.handles) {
      inside += `<rect x="${x - 24}" y="${-s.belt + 28}" width="48" height="11" rx="5" fill="${bottom}"/>`;
    }
  }
  g += `<g clip-path="url(#${id('body')})">${inside}</g>`;
  if (s.rails) {
    const [r0, r1] = s.rails;
    g += `<rect x="${r0}" y="${-height - 22}" width="${r1 - r0}" height="12" rx="6" fill="#26282c"/>`;
    for (const x of [r0 + 20, r1 - 30])
      g += `<rect x="${x}" y="${-height - 14}" width="12" height="16" fill="#26282c"/>`;
  }

  // Glass with pillars in body colour.
  let glass = `<path d="${polygon(s.windows)}" fill="url(#${id('glass')})"/>`;
  let inGlass = '';
  for (const x of s.pillars)
    inGlass += `<polygon points="${x - 14},10 ${x + 14},10 ${x + 4},-600 ${x - 24},-600" fill="${paint}"/>`;
  if (detail) {
    const [wx, wh] = s.windows[1] ?? [0, 0];
    inGlass += `<polygon points="${wx + 60},${-wh - 10} ${wx + 150},${-wh - 10} ${wx + 40},${-s.belt} ${wx - 50},${-s.belt}" fill="#ffffff" opacity="0.14"/>`;
  }
  glass += `<g clip-path="url(#${id('win')})">${inGlass}</g>`;
  g += glass;

  g += `<path d="${polygon(s.headlight)}" fill="#f4f1e6" stroke="#8e939a" stroke-width="3"/>`;
  g += `<path d="${polygon(s.taillight)}" fill="#c3141e" stroke="#5a0a0e" stroke-width="2"/>`;
  const [mx, mh] = s.mirror;
  g += `<path d="M${P(mx - 8, mh)} L${P(mx + 30, mh + 6)} L${P(mx + 34, mh + 34)} L${P(mx - 4, mh + 30)} Z" fill="${bottom}"/>`;

  const spin = (s.length % 7) / 3;
  for (const axle of s.axles) g += wheel(axle, s.wheel, detail, spin, id('rim'));
  return { svg: g, defs, length: s.length, height };
}

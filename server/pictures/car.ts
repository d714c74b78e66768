/*
 * Draws a car from the side as a string of SVG elements, using a table that holds the measurements
 * of each body shape. A call picks one plan, turns its corners into path text and collects two
 * strings: the defs, and the elements that refer to them by id, so a caller must place both in the
 * same picture. Plans give heights going up, which are negated on the way out because SVG's y
 * grows downwards. The drawing order matters, since SVG paints later elements over earlier ones.
 */
import type { BodyShape } from '../seed';
import {
  band,
  bed,
  bodyDefs,
  bodyShell,
  doorLine,
  glass,
  handle,
  insideBody,
  lights,
  mirror,
  paintTones,
  pillar,
  polygon,
  rail,
  reflection,
  roundedPath,
  shoulder,
  type SidePlan,
} from './car-core';
import { round1 } from './util';

/**
 * A car body seen from the side, facing right: x runs from the rear bumper (0) to the nose
 * (`length`), h is the height above the ground. Outline corners carry a rounding radius.
 */
interface BodyPlan extends SidePlan {
  /**
   * Equals the largest x in the outline, because callers divide the width they want by it to get
   * their scale.
   */
  length: number;
  wheel: number;
  axles: [number, number];
}

/**
 * Each outline starts at the lower rear corner, goes up over the roof and ends at the lower front
 * corner at the same height, so closing it gives a level underside. Windows keep a fixed order
 * too: lower rear, upper rear, upper front, lower front. The reflection reads the second of these
 * by its index.
 */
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

/**
 * The order of the keys counts: carForSeed takes a hash modulo the number of shapes, so 7 picks
 * index 2, hatchback. Adding or moving a shape changes the car in pictures that are chosen by
 * seed.
 */
export const BODY_SHAPES = Object.keys(SHAPES) as BodyShape[];

function P(x: number, h: number): string {
  return `${round1(x)} ${round1(-h)}`;
}

function wheel(cx: number, r: number, detail: boolean, spin: number, rimId: string): string {
  // One radius above the ground, which makes the tyre touch y = 0.
  const cy = -r;
  let s = `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#1b1c1f"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${round1(r * 0.9)}" fill="none" stroke="#2e3034" stroke-width="${round1(r * 0.06)}"/>`;
  s += `<circle cx="${cx}" cy="${cy}" r="${round1(r * 0.64)}" fill="url(#${rimId})"/>`;
  if (detail) {
    const spokes: string[] = [];
    // Five spokes, 72 degrees apart, each a four-sided shape with two corners near the rim at 0.58
    // of the radius and two near the hub at 0.16. The angles run forwards along the outer pair and
    // back along the inner pair, so the sides do not cross.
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
  /**
   * Height of the highest outline corner; roof rails stand above it and are not counted.
   */
  height: number;
}

/**
 * Draws the car. `detail` false gives the simplified drawing used for thumbnails and small stills.
 * Ids in the defs start with `prefix` so two cars can share one picture.
 */
export function drawCar(shape: BodyShape, paint: string, detail: boolean, prefix = 'c'): CarDrawing {
  const s = SHAPES[shape];
  const body = roundedPath(s.outline, P);
  const windows = polygon(s.windows, P);
  const tones = paintTones(paint, 0.38);
  const bottom = tones.bottom;
  const height = Math.max(...s.outline.map((c) => c[1]));
  const id = (name: string) => `${prefix}-${name}`;

  const defs =
    bodyDefs(id, paint, tones, body, windows) +
    `<radialGradient id="${id('rim')}" cx="0.4" cy="0.35" r="0.8">` +
    '<stop offset="0" stop-color="#eef0f3"/><stop offset="0.6" stop-color="#b7bcc4"/><stop offset="1" stop-color="#6f747c"/></radialGradient>';

  let g = bodyShell(id, body, bottom);
  // Everything that must not spill outside the body outline.
  let inside = '';
  // The arch has a radius 16 units larger than the tyre's, 96 against 80 on the sedan, which
  // leaves a dark gap around the wheel painted later.
  for (const axle of s.axles) {
    inside += `<circle cx="${axle}" cy="${-s.wheel}" r="${s.wheel + 16}" fill="#121316"/>`;
  }
  if (s.cladding) {
    inside += band(-10, -s.sill - 28, s.length + 20, s.sill + 28, '#2a2b2f');
  } else {
    inside += band(-10, -s.sill, s.length + 20, s.sill, bottom, '0.7');
  }
  if (s.bed) {
    const [x0, x1, h] = s.bed;
    inside += bed(x0, x1, -h - 14);
  }
  if (detail) {
    inside += shoulder(-10, s.length + 20, -s.belt + 6, -s.belt + 60);
    for (const x of s.doors) inside += doorLine(x, -s.belt, x - 6, -s.sill - 6);
    for (const x of s.handles) inside += handle(x, -s.belt + 28, bottom);
  }
  g += insideBody(id, inside);
  if (s.rails) {
    const [r0, r1] = s.rails;
    g += rail(r0, r1, -height - 22);
    for (const x of [r0 + 20, r1 - 30])
      g += `<rect x="${x}" y="${-height - 14}" width="12" height="16" fill="#26282c"/>`;
  }

  // Glass with pillars in body colour.
  let inGlass = '';
  // Each pillar is 28 wide, leans 10 units to the rear at the top and runs from y 10 to -600, past
  // the highest roof in the table (478), so the window outline decides how much of it shows.
  for (const x of s.pillars)
    inGlass += pillar(`${x - 14},10 ${x + 14},10 ${x + 4},-600 ${x - 24},-600`, paint);
  if (detail) {
    // The upper rear window corner. On the sedan it is (400, 338), so the streak spans x 460 to
    // 550 at its top and 350 to 440 at the belt. The fallback is there for the type, as every plan
    // has four corners.
    const [wx, wh] = s.windows[1] ?? [0, 0];
    inGlass += reflection(
      `${wx + 60},${-wh - 10} ${wx + 150},${-wh - 10} ${wx + 40},${-s.belt} ${wx - 50},${-s.belt}`,
    );
  }
  g += glass(id, windows, inGlass);

  g += lights(s, P);
  const [mx, mh] = s.mirror;
  g += mirror(
    [
      [mx - 8, mh],
      [mx + 30, mh + 6],
      [mx + 34, mh + 34],
      [mx - 4, mh + 30],
    ],
    P,
    bottom,
  );

  // Derived from the length and not random, so a shape draws the same each time: 1000 % 7 is 6,
  // which turns the sedan's spokes by 2 radians.
  const spin = (s.length % 7) / 3;
  // Wheels come last and stay out of the body's inside group, because they reach the ground while
  // the outline stops above it, at 55 on the sedan.
  for (const axle of s.axles) g += wheel(axle, s.wheel, detail, spin, id('rim'));
  return { svg: g, defs, length: s.length, height };
}

import * as side from './car-core';
import type { PictureSize } from './scenes';
import { mix, round1 } from './util';

/**
 * The visualiser's sample bodies: a car seen from the side, facing left, its wheel arches where the
 * visualiser lays its two wheels.
 *
 * The visualiser shows the body cover-fitted to the window and places each wheel box by a table of
 * window widths: box width in pixels, left and top as shares of the window. Taken back through the
 * cover fit, the table's rows for phones (568 to 823 px wide, about 16:9 to 2:1) and for tablets
 * (1024 and 1366 px, 4:3) put the wheel centres on the same two points only for a 4:3 picture:
 * about (299, 648) and (1150, 622) of 1366×1024, with a radius of about 95. So the bodies are drawn
 * 4:3, the car turned by the small slope between those points, and the tyres of the body's own
 * wheels drawn a little smaller than the laid wheels so that these always cover them.
 */

export const BODY_PICTURE = {
  width: 1366,
  height: 1024,
  front: { x: 299, y: 648 },
  back: { x: 1150, y: 622 },
  /** The laid wheel's radius on the picture (half the box width, through the cover fit). */
  wheelRadius: 95,
} as const;

const TYRE = 91;
const ARCH = 108;

/**
 * How the car stands on the picture: its local frame (u along the car from the front axle, the wheel
 * centres on y = 0) moved onto the front point and turned by the slope to the back one. The drawing
 * and the wheel spots below both come from here, so the numbers cannot leave the arches.
 */
function standing() {
  const { front, back } = BODY_PICTURE;
  const axle = Math.hypot(back.x - front.x, back.y - front.y);
  const slope = (Math.atan2(back.y - front.y, back.x - front.x) * 180) / Math.PI;
  const angle = Math.round(slope * 100) / 100;
  return { axle, angle, transform: `translate(${front.x} ${front.y}) rotate(${angle})` };
}

/** A wheel's centre and the laid wheel's radius, as shares: x and r of the picture's width, y of its height. */
export interface WheelSpot {
  x: number;
  y: number;
  r: number;
}

const share = (value: number, of: number) => Math.round((value / of) * 1e5) / 1e5;

/**
 * Where the visualiser lays the wheels on a sample body's picture, front wheel first; null for an
 * unknown shape. Every shape stands on the same two points.
 */
export function bodyWheelSpots(shape: string): WheelSpot[] | null {
  if (!Object.hasOwn(PLANS, shape)) return null;
  const { width: W, height: H, front, wheelRadius } = BODY_PICTURE;
  const { axle, angle } = standing();
  const turn = (angle * Math.PI) / 180;
  // At the axle length the drawing writes, rounded as it rounds it.
  return [0, Number(round1(axle))].map((u) => ({
    x: share(front.x + u * Math.cos(turn), W),
    y: share(front.y + u * Math.sin(turn), H),
    r: share(wheelRadius, W),
  }));
}

type Shape = 'sedan' | 'hatchback' | 'suv' | 'mpv' | 'pickup';

/**
 * Along the car from the front axle (0) to the back axle and past it (u), and height above the
 * ground; the same plan as the catalogue's cars, without their length, wheel size and axles.
 */
type BodyPlan = side.SidePlan;

const PLANS: Record<Shape, BodyPlan> = {
  sedan: {
    outline: [
      [-212, 48, 20],
      [-232, 118, 30],
      [-224, 202, 40],
      [-150, 232, 60],
      [175, 262, 40],
      [395, 398, 90],
      [625, 402, 80],
      [815, 286, 50],
      [1004, 270, 50],
      [1030, 212, 30],
      [1022, 52, 20],
    ],
    windows: [
      [200, 272],
      [400, 386],
      [615, 390],
      [790, 290],
    ],
    pillars: [505],
    belt: 270,
    sill: 62,
    doors: [250, 505, 760],
    handles: [450, 705],
    headlight: [
      [-228, 176],
      [-214, 200],
      [-130, 214],
      [-150, 190],
    ],
    taillight: [
      [1028, 200],
      [1008, 262],
      [970, 262],
      [985, 206],
    ],
    mirror: [248, 274],
  },
  hatchback: {
    outline: [
      [-205, 48, 20],
      [-222, 122, 30],
      [-212, 208, 40],
      [-140, 240, 60],
      [170, 272, 40],
      [370, 414, 80],
      [840, 420, 70],
      [972, 340, 40],
      [992, 228, 30],
      [986, 52, 20],
    ],
    windows: [
      [195, 282],
      [378, 402],
      [830, 408],
      [930, 338],
      [940, 290],
    ],
    pillars: [500, 742],
    belt: 282,
    sill: 62,
    doors: [240, 500, 742],
    handles: [445, 690],
    headlight: [
      [-218, 180],
      [-205, 206],
      [-120, 222],
      [-140, 196],
    ],
    taillight: [
      [990, 220],
      [978, 318],
      [948, 312],
      [958, 226],
    ],
    mirror: [243, 286],
  },
  suv: {
    outline: [
      [-215, 64, 20],
      [-236, 150, 30],
      [-228, 262, 40],
      [-160, 298, 60],
      [165, 330, 40],
      [330, 488, 60],
      [915, 496, 50],
      [1008, 470, 30],
      [1028, 300, 30],
      [1020, 64, 20],
    ],
    windows: [
      [188, 340],
      [345, 474],
      [900, 482],
      [985, 456],
      [992, 346],
    ],
    pillars: [500, 752],
    belt: 340,
    sill: 80,
    doors: [240, 500, 752],
    handles: [445, 700],
    headlight: [
      [-232, 232],
      [-222, 262],
      [-130, 282],
      [-150, 252],
    ],
    taillight: [
      [1026, 280],
      [1014, 440],
      [988, 436],
      [996, 288],
    ],
    mirror: [236, 344],
    cladding: true,
    rails: [370, 880],
  },
  mpv: {
    outline: [
      [-210, 56, 20],
      [-232, 140, 30],
      [-224, 240, 40],
      [-150, 274, 60],
      [120, 310, 40],
      [330, 470, 70],
      [948, 478, 60],
      [1016, 440, 30],
      [1024, 252, 30],
      [1016, 56, 20],
    ],
    windows: [
      [145, 322],
      [336, 456],
      [934, 464],
      [996, 426],
      [1002, 322],
    ],
    pillars: [470, 720],
    belt: 322,
    sill: 66,
    doors: [190, 470, 720],
    handles: [420, 680],
    headlight: [
      [-228, 212],
      [-216, 240],
      [-126, 258],
      [-146, 230],
    ],
    taillight: [
      [1022, 240],
      [1010, 410],
      [986, 404],
      [994, 248],
    ],
    mirror: [193, 326],
  },
  pickup: {
    outline: [
      [-220, 66, 20],
      [-240, 160, 25],
      [-232, 270, 35],
      [-150, 300, 50],
      [150, 326, 35],
      [320, 480, 50],
      [672, 488, 30],
      [694, 334, 8],
      [1030, 334, 10],
      [1040, 300, 10],
      [1034, 66, 20],
    ],
    windows: [
      [176, 338],
      [330, 468],
      [660, 474],
      [676, 340],
    ],
    pillars: [468],
    belt: 338,
    sill: 84,
    doors: [220, 468, 676],
    handles: [420, 630],
    headlight: [
      [-236, 236],
      [-226, 268],
      [-134, 288],
      [-154, 258],
    ],
    taillight: [
      [1036, 300],
      [1030, 250],
      [1008, 252],
      [1010, 298],
    ],
    mirror: [224, 342],
    cladding: true,
    bed: [700, 1034, 334],
  },
};

interface Studio {
  wallTop: string;
  wallBottom: string;
  floor: string;
  dark: boolean;
}

const STUDIOS: Studio[] = [
  { wallTop: '#eef1f5', wallBottom: '#c3ccd6', floor: '#d5dae0', dark: false },
  { wallTop: '#3b4350', wallBottom: '#1a1e24', floor: '#262b33', dark: true },
  { wallTop: '#f4efe8', wallBottom: '#d6cabb', floor: '#e0d6ca', dark: false },
  { wallTop: '#2e3a3a', wallBottom: '#121818', floor: '#1c2323', dark: true },
  { wallTop: '#e4ebf3', wallBottom: '#b3c2d3', floor: '#ccd6e1', dark: false },
];

/** The local frame: u to the right from the front axle, y down, the wheel centres on y = 0. */
const P = (u: number, h: number) => `${round1(u)} ${round1(BODY_PICTURE.wheelRadius - h)}`;

/** One of the body's own wheels: a dark tyre and a plain dark rim, which the laid wheel covers. */
function plainWheel(u: number): string {
  const cx = round1(u);
  return (
    `<circle cx="${cx}" cy="0" r="${TYRE}" fill="#151618"/>` +
    `<circle cx="${cx}" cy="0" r="${round1(TYRE * 0.62)}" fill="#3a3d42"/>` +
    `<circle cx="${cx}" cy="0" r="${round1(TYRE * 0.2)}" fill="#26282c"/>`
  );
}

/**
 * A sample body's picture, 1366×1024 (the thumbnail 400×300 of the same drawing); null for an
 * unknown shape.
 */
export function bodyCarPicture(
  shape: string,
  paint: string,
  studioNumber: number,
  size: PictureSize,
): string | null {
  if (!Object.hasOwn(PLANS, shape)) return null;
  const s = PLANS[shape as Shape];
  const { width: W, height: H } = BODY_PICTURE;
  const studio = STUDIOS[Math.abs(studioNumber) % STUDIOS.length] as Studio;
  const { axle, transform: place } = standing();
  const ground = BODY_PICTURE.wheelRadius;
  const tones = side.paintTones(paint, 0.4);
  const bottom = tones.bottom;
  const body = side.roundedPath(s.outline, P);
  const windows = side.polygon(s.windows, P);
  const roof = Math.max(...s.outline.map((c) => c[1]));
  const id = (name: string) => name;

  const defs =
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${studio.wallTop}"/><stop offset="1" stop-color="${studio.wallBottom}"/></linearGradient>` +
    `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(studio.floor, '#000000', 0.08)}"/><stop offset="1" stop-color="${studio.floor}"/></linearGradient>` +
    `<radialGradient id="spot" cx="0.5" cy="0.45" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="${studio.dark ? 0.2 : 0.5}"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>` +
    side.bodyDefs(id, paint, tones, body, windows) +
    '<filter id="soft" x="-20%" y="-300%" width="140%" height="700%"><feGaussianBlur stdDeviation="14"/></filter>';

  // The studio, turned with the car so that its floor line runs level under the wheels.
  const horizon = ground - 150;
  let scene = `<rect x="-600" y="-1200" width="2600" height="${1200 + horizon}" fill="url(#wall)"/>`;
  scene += `<rect x="-600" y="${horizon}" width="2600" height="900" fill="url(#floor)"/>`;
  scene += `<rect x="${round1(axle / 2 - 1300)}" y="-1200" width="2600" height="2400" fill="url(#spot)"/>`;
  scene += `<rect x="-600" y="${horizon - 2}" width="2600" height="3" fill="#000000" opacity="${studio.dark ? 0.4 : 0.08}"/>`;
  scene += `<ellipse cx="${round1(axle / 2)}" cy="${ground + 4}" rx="${round1(axle * 0.78)}" ry="26" fill="#000000" opacity="0.5" filter="url(#soft)"/>`;
  for (const u of [0, axle])
    scene += `<ellipse cx="${round1(u)}" cy="${ground}" rx="${TYRE}" ry="10" fill="#000000" opacity="0.55" filter="url(#soft)"/>`;

  let car = side.bodyShell(id, body, bottom);
  let inside = '';
  if (s.cladding) {
    inside += side.band(-300, round1(ground - s.sill - 34), 1400, s.sill + 34, '#2a2b2f');
    for (const u of [0, axle]) inside += `<circle cx="${round1(u)}" cy="0" r="${ARCH + 16}" fill="#2a2b2f"/>`;
  } else {
    inside += side.band(-300, round1(ground - s.sill), 1400, s.sill, bottom, '0.7');
  }
  for (const u of [0, axle]) inside += `<circle cx="${round1(u)}" cy="0" r="${ARCH}" fill="#101113"/>`;
  inside += side.shoulder(-300, 1400, round1(ground - s.belt + 6), round1(ground - s.belt + 62));
  for (const u of s.doors)
    inside += side.doorLine(u, round1(ground - s.belt), u + 6, round1(ground - s.sill - 6));
  for (const u of s.handles) inside += side.handle(u, round1(ground - s.belt + 30), bottom);
  if (s.bed) {
    const [u0, u1, h] = s.bed;
    inside += side.bed(u0, u1, round1(ground - h));
  }
  car += side.insideBody(id, inside);
  if (s.rails) {
    const [r0, r1] = s.rails;
    car += side.rail(r0, r1, round1(ground - roof - 20));
  }
  let inGlass = '';
  for (const u of s.pillars)
    inGlass += side.pillar(`${u - 16},${ground} ${u + 12},${ground} ${u + 22},-600 ${u - 6},-600`, paint);
  const [wu, wh] = s.windows[1] ?? [0, 0];
  inGlass += side.reflection(
    `${wu + 40},${round1(ground - wh - 10)} ${wu + 130},${round1(ground - wh - 10)} ${wu + 60},${round1(ground - s.belt)} ${wu - 30},${round1(ground - s.belt)}`,
  );
  car += side.glass(id, windows, inGlass);
  car += side.lights(s, P);
  const [mu, mh] = s.mirror;
  car += side.mirror(
    [
      [mu, mh],
      [mu - 36, mh + 4],
      [mu - 32, mh + 30],
      [mu + 2, mh + 26],
    ],
    P,
    bottom,
    ' stroke="#000000" stroke-opacity="0.3" stroke-width="2"',
  );
  for (const u of [0, axle]) car += plainWheel(u);

  const [outW, outH] = size === 'full' ? [W, H] : [400, 300];
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${outW}" height="${outH}" viewBox="0 0 ${W} ${H}">` +
    `<defs>${defs}</defs><g transform="${place}">${scene}${car}</g></svg>`
  );
}

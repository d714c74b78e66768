import type { BodyShape } from '../seed';
import { BODY_SHAPES, drawCar } from './car';
import { escapeXml, hashText, mix, randomFrom, round1, round3, wrapText } from './util';

export type PictureSize = 'full' | 'thumb';

const FONT = 'font-family="\'Helvetica Neue\', Helvetica, Arial, sans-serif"';

function svgDocument(
  viewW: number,
  viewH: number,
  outW: number,
  outH: number,
  defs: string,
  body: string,
): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${outW}" height="${outH}" viewBox="0 0 ${viewW} ${viewH}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

interface Studio {
  wallTop: string;
  wallBottom: string;
  floor: string;
  mirrored: boolean;
  zoom: number;
  /** Which part of the car sits in the middle of the frame, 0 = rear bumper, 1 = nose. */
  focus: number;
  tilt: number;
  dark: boolean;
}

// One studio set-up per picture number, so the pictures of one car look different.
const STUDIOS: Studio[] = [
  {
    wallTop: '#eef1f5',
    wallBottom: '#cdd4dc',
    floor: '#d9dde2',
    mirrored: false,
    zoom: 1,
    focus: 0.5,
    tilt: 0,
    dark: false,
  },
  {
    wallTop: '#f5eee6',
    wallBottom: '#d9ccbd',
    floor: '#e2d8cc',
    mirrored: true,
    zoom: 1,
    focus: 0.5,
    tilt: 0,
    dark: false,
  },
  {
    wallTop: '#e6edf5',
    wallBottom: '#b9c6d6',
    floor: '#cfd8e2',
    mirrored: false,
    zoom: 1.45,
    focus: 0.74,
    tilt: 0,
    dark: false,
  },
  {
    wallTop: '#e3ece9',
    wallBottom: '#b8c9c3',
    floor: '#ccd8d3',
    mirrored: false,
    zoom: 1.08,
    focus: 0.5,
    tilt: -3,
    dark: false,
  },
  {
    wallTop: '#efe9f1',
    wallBottom: '#cfc3d6',
    floor: '#ddd5e2',
    mirrored: true,
    zoom: 1.45,
    focus: 0.27,
    tilt: 0,
    dark: false,
  },
  {
    wallTop: '#3a3e46',
    wallBottom: '#14161a',
    floor: '#1d2024',
    mirrored: false,
    zoom: 1,
    focus: 0.5,
    tilt: 0,
    dark: true,
  },
];

/** A studio picture of one car: 1600×1068, the thumbnail 400×267 with less detail. */
export function carPicture(shape: BodyShape, paint: string, number: number, size: PictureSize): string {
  const W = 1600;
  const H = 1068;
  const horizon = 745;
  const studio = STUDIOS[(Math.max(1, number) - 1) % STUDIOS.length] as Studio;
  const full = size === 'full';
  const car = drawCar(shape, paint, full);
  const scale = (1180 / car.length) * studio.zoom;
  const ground = studio.zoom > 1.3 ? 960 : 880;
  // Screen x of the car's rear bumper; mirrored cars face left, so their rear is on the right.
  const focusX = car.length * studio.focus * scale;
  const rearX = studio.mirrored ? W / 2 + focusX : W / 2 - focusX;
  const centreX = studio.mirrored ? rearX - (car.length * scale) / 2 : rearX + (car.length * scale) / 2;

  let defs = car.defs;
  defs +=
    `<linearGradient id="wall" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${studio.wallTop}"/>` +
    `<stop offset="1" stop-color="${studio.wallBottom}"/></linearGradient>` +
    `<linearGradient id="floor" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${mix(studio.floor, '#000000', 0.06)}"/>` +
    `<stop offset="1" stop-color="${studio.floor}"/></linearGradient>` +
    `<radialGradient id="spot" cx="0.5" cy="0.35" r="0.6"><stop offset="0" stop-color="#ffffff" stop-opacity="${studio.dark ? 0.22 : 0.55}"/>` +
    '<stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>';
  if (full)
    defs +=
      '<filter id="soft" x="-20%" y="-200%" width="140%" height="500%"><feGaussianBlur stdDeviation="18"/></filter>';

  let body = `<rect width="${W}" height="${horizon}" fill="url(#wall)"/>`;
  body += `<rect y="${horizon}" width="${W}" height="${H - horizon}" fill="url(#floor)"/>`;
  body += `<rect width="${W}" height="${H}" fill="url(#spot)"/>`;
  body += `<rect y="${horizon - 2}" width="${W}" height="3" fill="#000000" opacity="${studio.dark ? 0.4 : 0.08}"/>`;

  const shadowW = car.length * scale * 0.56;
  body += full
    ? `<ellipse cx="${round1(centreX)}" cy="${ground + 6}" rx="${round1(shadowW)}" ry="34" fill="#000000" opacity="0.45" filter="url(#soft)"/>`
    : `<ellipse cx="${round1(centreX)}" cy="${ground + 6}" rx="${round1(shadowW)}" ry="26" fill="#000000" opacity="0.25"/>`;

  const k = Math.round(scale * 1000) / 1000;
  const place = `translate(${round1(rearX)} ${ground}) scale(${studio.mirrored ? -k : k} ${k})`;
  const tilt = studio.tilt === 0 ? '' : `rotate(${studio.tilt} ${W / 2} ${ground}) `;
  body += `<g transform="${tilt}${place}">${car.svg}</g>`;

  if (studio.dark) {
    body += `<rect y="${ground - 4}" width="${W}" height="3" fill="#ffffff" opacity="0.08"/>`;
  }
  // The mark sits in the lower left: the garage car's detail lays its edit button over the lower right.
  if (full) {
    body += `<text x="48" y="${H - 40}" ${FONT} font-size="30" font-weight="700" letter-spacing="6" fill="${studio.dark ? '#ffffff' : '#1a1d22'}" opacity="0.35">KARVEL MOTORHAUS</text>`;
  }
  return full ? svgDocument(W, H, W, H, defs, body) : svgDocument(W, H, 400, 267, defs, body);
}

/** Shape and paint for pictures that are not tied to one car in the catalogue. */
export function carForSeed(seed: string): { shape: BodyShape; paint: string } {
  const paints = ['#b3202a', '#1d4f91', '#f0f0ee', '#202124', '#6d7073', '#e0651b', '#2f6b4f', '#a9adb3'];
  const h = hashText(seed);
  return {
    shape: BODY_SHAPES[h % BODY_SHAPES.length] as BodyShape,
    paint: paints[(h >>> 8) % paints.length] as string,
  };
}

const PAINT_BY_COLOUR: Record<string, string> = {
  silver: '#b8bcc2',
  grey: '#6d7073',
  gray: '#6d7073',
  abu: '#6d7073',
  red: '#a3121c',
  merah: '#a3121c',
  white: '#eeeeea',
  putih: '#eeeeea',
  black: '#202124',
  hitam: '#202124',
  blue: '#1d4f91',
  biru: '#1d4f91',
  green: '#2f6b4f',
  hijau: '#2f6b4f',
  orange: '#e0651b',
  yellow: '#e8b923',
  kuning: '#e8b923',
  brown: '#6b4a32',
  coklat: '#6b4a32',
};

const SHAPE_BY_MODEL: Record<string, BodyShape> = {
  avanza: 'mpv',
  xenia: 'mpv',
  ertiga: 'mpv',
  innova: 'mpv',
  livina: 'mpv',
  'hr-v': 'suv',
  'cr-v': 'suv',
  rush: 'suv',
  terios: 'suv',
  fortuner: 'suv',
  pajero: 'suv',
  jazz: 'hatchback',
  brio: 'hatchback',
  yaris: 'hatchback',
  agya: 'hatchback',
  swift: 'hatchback',
  hilux: 'pickup',
  l300: 'pickup',
  civic: 'sedan',
  city: 'sedan',
  vios: 'sedan',
  camry: 'sedan',
};

/**
 * Shape and paint of a member's own car, from its type and the colour the member typed: a known
 * model gets its body, a known colour word its paint; anything else a steady pick by `seed`.
 */
export function garageCarLook(
  jenis: string,
  warna: string,
  seed: string,
): { shape: BodyShape; paint: string } {
  const fallback = carForSeed(seed);
  const shape = SHAPE_BY_MODEL[jenis.trim().toLowerCase()] ?? fallback.shape;
  const words = warna.toLowerCase().split(/[^a-z]+/);
  const paint = words.map((word) => PAINT_BY_COLOUR[word]).find((p) => p !== undefined) ?? fallback.paint;
  return { shape, paint };
}

const BANNER_THEMES: [string, string, string][] = [
  ['#0f2a4a', '#1f5c99', '#f5b82e'],
  ['#3a0d12', '#9c1c26', '#ffd166'],
  ['#10302a', '#1f7a63', '#f2f2f2'],
  ['#1e1e24', '#4b4f5c', '#ff7a3d'],
  ['#251a3d', '#5b3f9e', '#9ee6ff'],
  ['#2b2412', '#8a6a1d', '#ffffff'],
];

/**
 * Where a banner's words and car stay in view: the home slider shows the banner across the full
 * width, from 2:1 (a phone held upright) to 5:1 (held sideways), cover-fitted, so only the middle
 * two fifths of its height are always shown.
 */
export const BANNER_SAFE = { top: 180, bottom: 420 } as const;

/** A wide 1200×600 slider banner with a car and a headline; the thumbnail is 400×200. */
export function bannerPicture(
  seed: number,
  headline: string,
  car: { shape: BodyShape; paint: string },
  size: PictureSize,
): string {
  const W = 1200;
  const H = 600;
  const [dark, light, accent] = BANNER_THEMES[(Math.max(1, seed) - 1) % BANNER_THEMES.length] as [
    string,
    string,
    string,
  ];
  const full = size === 'full';
  const drawing = drawCar(car.shape, car.paint, full);
  // The car stands on the band's lower edge and keeps its roof inside the band.
  const ground = BANNER_SAFE.bottom;
  const scale = Math.min(520 / drawing.length, (ground - BANNER_SAFE.top - 30) / drawing.height);

  let defs = drawing.defs;
  defs +=
    `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient>` +
    '<radialGradient id="glow" cx="0.72" cy="0.5" r="0.5"><stop offset="0" stop-color="#ffffff" stop-opacity="0.35"/><stop offset="1" stop-color="#ffffff" stop-opacity="0"/></radialGradient>';
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  body += `<polygon points="700,0 1200,0 1200,600 420,600" fill="#ffffff" opacity="0.07"/>`;
  body += `<polygon points="860,0 1200,0 1200,600 640,600" fill="#ffffff" opacity="0.06"/>`;
  body += `<rect width="${W}" height="${H}" fill="url(#glow)"/>`;
  body += `<rect y="${ground}" width="${W}" height="${H - ground}" fill="#000000" opacity="0.25"/>`;
  body += `<ellipse cx="${900}" cy="${ground + 4}" rx="${round1(drawing.length * scale * 0.55)}" ry="14" fill="#000000" opacity="0.45"/>`;
  body += `<g transform="translate(${round1(900 - (drawing.length * scale) / 2)} ${ground}) scale(${round3(scale)})">${drawing.svg}</g>`;

  // The mark, its bar and the headline as one block, centred in the band that is always shown.
  const lines = wrapText(headline, 21, 3);
  const blockH = 61 + lines.length * 52;
  const top = (BANNER_SAFE.top + BANNER_SAFE.bottom - blockH) / 2;
  body += `<text x="64" y="${round1(top + 20)}" ${FONT} font-size="24" font-weight="700" letter-spacing="6" fill="${accent}">KARVEL MOTORHAUS</text>`;
  body += `<rect x="64" y="${round1(top + 34)}" width="72" height="5" fill="${accent}"/>`;
  lines.forEach((line, i) => {
    body += `<text x="64" y="${round1(top + 97 + i * 52)}" ${FONT} font-size="44" font-weight="800" fill="#ffffff">${escapeXml(line)}</text>`;
  });
  return full ? svgDocument(W, H, W, H, defs, body) : svgDocument(W, H, 400, 200, defs, body);
}

/**
 * Where a news picture's headline stays in view. The news list shows the picture 150 px high in
 * five twelfths of its width, cover-fitted: from about 0.8:1 on a small phone (the sides cut) to
 * about 2.8:1 on a wide one-column list (the top and bottom cut).
 */
export const NEWS_SAFE = { left: 370, right: 1230, top: 250, bottom: 820 } as const;

/** A news picture: a street scene at some time of day, a car and the headline. */
export function newsPicture(newsId: number, number: number, headline: string, size: PictureSize): string {
  const W = 1600;
  const H = 1068;
  const full = size === 'full';
  const rnd = randomFrom(hashText(`news-${newsId}-${number}`));
  const skies: [string, string, string][] = [
    ['#7fb8e6', '#d9ecf7', '#fff3c4'],
    ['#f3a26b', '#fbd9a4', '#fff1d0'],
    ['#2b3f6b', '#7e83b5', '#ffd9a0'],
    ['#9fd0c8', '#e6f4ef', '#ffffff'],
  ];
  const [skyTop, skyBottom, sun] = skies[(newsId + number) % skies.length] as [string, string, string];
  const car = carForSeed(`news-${newsId}-${number}`);
  const drawing = drawCar(car.shape, car.paint, full);
  const road = 740;
  // Under the headline panel, and on the road before the widest crop cuts it off.
  const scale = Math.min(600 / drawing.length, 250 / drawing.height);

  let defs = drawing.defs;
  defs += `<linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyBottom}"/></linearGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>`;
  body += `<circle cx="${round1(250 + rnd() * 1100)}" cy="${round1(150 + rnd() * 120)}" r="${round1(70 + rnd() * 40)}" fill="${sun}" opacity="0.9"/>`;
  // Skyline: two rows of towers, the far one lighter.
  for (const [shade, base, tall] of [
    [0.45, 700, 380],
    [0.7, 760, 260],
  ] as const) {
    let x = -20;
    while (x < W) {
      const w = 70 + rnd() * 120;
      const h = 80 + rnd() * tall;
      body += `<rect x="${round1(x)}" y="${round1(base - h)}" width="${round1(w)}" height="${round1(h + (road - base))}" fill="${mix(skyTop, '#1c2330', shade)}"/>`;
      if (full && shade > 0.5) {
        for (let wy = base - h + 20; wy < base - 20; wy += 34) {
          body += `<rect x="${round1(x + 12)}" y="${round1(wy)}" width="${round1(w - 24)}" height="8" fill="#ffffff" opacity="0.12"/>`;
        }
      }
      x += w + 6 + rnd() * 30;
    }
  }
  body += `<rect y="${road}" width="${W}" height="${H - road}" fill="#3b3f46"/>`;
  body += `<rect y="${road}" width="${W}" height="10" fill="#8b9099"/>`;
  for (let x = 20; x < W; x += 180)
    body += `<rect x="${x}" y="${road + 110}" width="100" height="10" fill="#f1f1f1" opacity="0.8"/>`;
  const carX = NEWS_SAFE.left + rnd() * (NEWS_SAFE.right - NEWS_SAFE.left - drawing.length * scale);
  body += `<ellipse cx="${round1(carX + (drawing.length * scale) / 2)}" cy="${road + 64}" rx="${round1(drawing.length * scale * 0.55)}" ry="16" fill="#000000" opacity="0.4"/>`;
  body += `<g transform="translate(${round1(carX)} ${road + 60}) scale(${round3(scale)})">${drawing.svg}</g>`;

  // The headline on a dark panel at the top of the part that every list crop keeps.
  if (full) {
    const lines = wrapText(headline, 25, 3);
    const { left, right, top } = NEWS_SAFE;
    const panelTop = top + 10;
    body += `<rect x="${left}" y="${panelTop}" width="${right - left}" height="${84 + lines.length * 62}" rx="18" fill="#0d1117" opacity="0.78"/>`;
    body += `<text x="${left + 36}" y="${panelTop + 52}" ${FONT} font-size="24" font-weight="700" letter-spacing="5" fill="#f5b82e">KARVEL NEWS</text>`;
    lines.forEach((line, i) => {
      body += `<text x="${left + 36}" y="${panelTop + 112 + i * 62}" ${FONT} font-size="52" font-weight="800" fill="#ffffff">${escapeXml(line)}</text>`;
    });
  }
  return full ? svgDocument(W, H, W, H, defs, body) : svgDocument(W, H, 400, 267, defs, body);
}

/** The still of a video: a dark frame with a car silhouette and the video key. 480×360. */
export function videoStill(key: string): string {
  const W = 480;
  const H = 360;
  const car = carForSeed(key);
  const drawing = drawCar(car.shape, '#3a4150', false, 'v');
  const scale = 330 / drawing.length;
  let defs = drawing.defs;
  defs +=
    '<radialGradient id="vig" cx="0.5" cy="0.45" r="0.7"><stop offset="0" stop-color="#2a2f3a"/><stop offset="1" stop-color="#07080a"/></radialGradient>';
  let body = `<rect width="${W}" height="${H}" fill="url(#vig)"/>`;
  body += `<rect y="258" width="${W}" height="2" fill="#ffffff" opacity="0.12"/>`;
  body += `<g opacity="0.85" transform="translate(${round1(W / 2 - (drawing.length * scale) / 2)} 258) scale(${round3(scale)})">${drawing.svg}</g>`;
  body += `<rect y="300" width="${W}" height="60" fill="#000000" opacity="0.55"/>`;
  body += `<text x="20" y="338" font-family="'DejaVu Sans Mono', Menlo, monospace" font-size="20" fill="#d8dde6">${escapeXml(key)}</text>`;
  body += `<text x="${W - 20}" y="338" text-anchor="end" ${FONT} font-size="14" font-weight="700" letter-spacing="3" fill="#f5b82e">KARVEL TV</text>`;
  return svgDocument(W, H, W, H, defs, body);
}

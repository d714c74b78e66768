import type { PictureSize } from './scenes';
import { round1 } from './util';

/**
 * Wheel pictures for the visualiser: a wheel seen face on, its tyre touching the edges of a square
 * picture on a transparent background, so that the visualiser's wheel box (as wide as the picture
 * is shown) is exactly the tyre's diameter. Drawn as SVG: the user may pinch a wheel far larger
 * than it was drawn, and it stays sharp.
 */

type SpokeStyle = 'straight' | 'twin' | 'split' | 'mesh' | 'turbine' | 'dish' | 'wire' | 'beadlock';

interface Finish {
  light: string;
  dark: string;
  edge: string;
}

interface WheelDesign {
  style: SpokeStyle;
  spokes: number;
  /** The spokes' or the dish's colours; the lip has its own. */
  face: Finish;
  lip: Finish;
  /** Brake caliper colour, seen between the spokes. */
  caliper: string;
  /** Share of the picture's radius taken by the rim (the rest is tyre). */
  rim: number;
}

const SILVER: Finish = { light: '#f1f3f6', dark: '#9aa1aa', edge: '#6b727b' };
const CHROME: Finish = { light: '#ffffff', dark: '#7f8791', edge: '#4f555d' };
const GUNMETAL: Finish = { light: '#8a9099', dark: '#3b4047', edge: '#25292e' };
const BLACK: Finish = { light: '#4a4d53', dark: '#16171a', edge: '#0a0b0c' };
const BRONZE: Finish = { light: '#d9b46e', dark: '#7d5a26', edge: '#5a3f17' };
const GOLD: Finish = { light: '#f3dc8f', dark: '#a8852f', edge: '#6e5518' };
const WHITE: Finish = { light: '#ffffff', dark: '#c9ccd1', edge: '#8d929a' };
const POLISHED: Finish = { light: '#ffffff', dark: '#b9bfc7', edge: '#7a818a' };

export const WHEEL_DESIGNS: Record<string, WheelDesign> = {
  velocity: { style: 'straight', spokes: 5, face: SILVER, lip: SILVER, caliper: '#c3141e', rim: 0.72 },
  strada: { style: 'twin', spokes: 5, face: GUNMETAL, lip: POLISHED, caliper: '#f5b82e', rim: 0.72 },
  apex: { style: 'straight', spokes: 10, face: BLACK, lip: BLACK, caliper: '#c3141e', rim: 0.76 },
  corsa: { style: 'mesh', spokes: 10, face: GOLD, lip: GOLD, caliper: '#2f6fd6', rim: 0.7 },
  regal: { style: 'straight', spokes: 15, face: CHROME, lip: CHROME, caliper: '#3a3d42', rim: 0.76 },
  monarch: { style: 'turbine', spokes: 12, face: POLISHED, lip: GUNMETAL, caliper: '#3a3d42', rim: 0.78 },
  grand: { style: 'split', spokes: 6, face: GUNMETAL, lip: CHROME, caliper: '#c3141e', rim: 0.78 },
  terra: { style: 'beadlock', spokes: 6, face: BLACK, lip: BLACK, caliper: '#3a3d42', rim: 0.64 },
  canyon: { style: 'dish', spokes: 8, face: BRONZE, lip: BRONZE, caliper: '#3a3d42', rim: 0.62 },
  ridge: { style: 'straight', spokes: 8, face: GUNMETAL, lip: BLACK, caliper: '#f5b82e', rim: 0.66 },
  heritage: { style: 'wire', spokes: 40, face: CHROME, lip: CHROME, caliper: '#3a3d42', rim: 0.66 },
  vintage: { style: 'dish', spokes: 5, face: WHITE, lip: CHROME, caliper: '#3a3d42', rim: 0.64 },
};

/** Half the picture's side in drawing units; the tyre's outer edge sits just inside it. */
const R = 200;

const polar = (r: number, a: number) => `${round1(Math.cos(a) * r)} ${round1(Math.sin(a) * r)}`;

/** A tapered spoke from the hub to the rim, `wHub` and `wRim` wide (in radians at their radius). */
function spoke(a: number, r0: number, r1: number, wHub: number, wRim: number, twist = 0): string {
  const b = a + twist;
  return `M${polar(r0, a - wHub)} L${polar(r1, b - wRim)} L${polar(r1, b + wRim)} L${polar(r0, a + wHub)} Z`;
}

function spokePaths(d: WheelDesign, rimR: number, hubR: number): string {
  const n = d.spokes;
  const inner = rimR - 10;
  const paths: string[] = [];
  for (let k = 0; k < n; k++) {
    const a = -Math.PI / 2 + (k * 2 * Math.PI) / n;
    switch (d.style) {
      case 'straight':
      case 'beadlock': {
        paths.push(spoke(a, hubR - 4, inner, 1.1 / n, 0.6 / n));
        break;
      }
      case 'twin':
        for (const off of [-0.13, 0.13])
          paths.push(spoke(a + off * 0.4, hubR - 4, inner, 0.11, 0.05, off * 0.6));
        break;
      case 'split':
        paths.push(spoke(a, hubR - 4, rimR * 0.55, 0.2, 0.09));
        for (const off of [-0.12, 0.12]) paths.push(spoke(a, rimR * 0.5, inner, 0.07, 0.04, off));
        break;
      case 'mesh':
        for (const off of [-0.32, 0.32]) paths.push(spoke(a, hubR - 4, inner, 0.07, 0.018, off));
        break;
      case 'turbine': {
        const p0 = polar(hubR - 4, a - 0.12);
        const p1 = polar(inner, a + 0.55);
        const p2 = polar(inner, a + 0.72);
        const p3 = polar(hubR - 4, a + 0.12);
        paths.push(
          `M${p0} Q${polar(rimR * 0.7, a + 0.1)} ${p1} L${p2} Q${polar(rimR * 0.68, a + 0.32)} ${p3} Z`,
        );
        break;
      }
      case 'dish':
      case 'wire':
        break;
    }
  }
  return paths.join(' ');
}

/** The picture of one wheel design: 400×400, the thumbnail 200×200; null for an unknown design. */
export function wheelPicture(design: string, size: PictureSize): string | null {
  const d = WHEEL_DESIGNS[design];
  if (!d) return null;
  const out = size === 'full' ? 400 : 200;
  const rimR = R * d.rim;
  const hubR = rimR * 0.3;
  const { face, lip } = d;

  const defs =
    `<radialGradient id="tyre" r="0.5"><stop offset="${Math.round((rimR / R) * 100) / 100}" stop-color="#0c0d0e"/>` +
    '<stop offset="0.86" stop-color="#2b2d31"/><stop offset="0.97" stop-color="#151618"/><stop offset="1" stop-color="#0b0c0d"/></radialGradient>' +
    `<linearGradient id="face" x1="0.15" y1="0" x2="0.85" y2="1"><stop offset="0" stop-color="${face.light}"/>` +
    `<stop offset="0.55" stop-color="${face.dark}"/><stop offset="1" stop-color="${face.light}"/></linearGradient>` +
    `<linearGradient id="lip" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${lip.light}"/>` +
    `<stop offset="0.5" stop-color="${lip.dark}"/><stop offset="1" stop-color="${lip.light}"/></linearGradient>` +
    '<radialGradient id="barrel" r="0.5"><stop offset="0.6" stop-color="#0f1012"/><stop offset="1" stop-color="#3a3d42"/></radialGradient>' +
    '<radialGradient id="disc" r="0.5"><stop offset="0.35" stop-color="#3c3f44"/><stop offset="0.8" stop-color="#7b7f86"/><stop offset="1" stop-color="#55585d"/></radialGradient>';

  // Tyre with a faint sidewall ring, then the rim's barrel seen through the spokes.
  let g = `<circle r="${R - 1}" fill="url(#tyre)"/>`;
  g += `<circle r="${round1(R * 0.9)}" fill="none" stroke="#34363b" stroke-width="2" opacity="0.7"/>`;
  g += `<circle r="${round1(rimR)}" fill="url(#barrel)"/>`;
  // Brake disc with its drilled holes and the caliper at ten o'clock, behind the spokes.
  const discR = rimR * 0.74;
  g += `<circle r="${round1(discR)}" fill="url(#disc)"/>`;
  let holes = '';
  for (let k = 0; k < 24; k++) {
    const a = (k * 2 * Math.PI) / 24;
    const [x, y] = polar(discR * (k % 2 ? 0.72 : 0.84), a).split(' ');
    holes += `<circle cx="${x}" cy="${y}" r="2.6"/>`;
  }
  g += `<g fill="#3d4045">${holes}</g>`;
  const c0 = -Math.PI * 0.86;
  g += `<path d="M${polar(discR * 1.02, c0 - 0.42)} A${round1(discR * 1.02)} ${round1(discR * 1.02)} 0 0 1 ${polar(discR * 1.02, c0 + 0.42)} L${polar(discR * 0.62, c0 + 0.36)} A${round1(discR * 0.62)} ${round1(discR * 0.62)} 0 0 0 ${polar(discR * 0.62, c0 - 0.36)} Z" fill="${d.caliper}" stroke="#000000" stroke-opacity="0.35" stroke-width="2"/>`;

  if (d.style === 'dish') {
    // A dished face with windows cut into it.
    let windows = '';
    for (let k = 0; k < d.spokes; k++) {
      const a = -Math.PI / 2 + ((k + 0.5) * 2 * Math.PI) / d.spokes;
      const [x, y] = polar(rimR * 0.62, a).split(' ');
      const w = round1(rimR * (d.spokes > 6 ? 0.15 : 0.24));
      const h = round1(rimR * (d.spokes > 6 ? 0.2 : 0.15));
      windows += `<ellipse cx="${x}" cy="${y}" rx="${w}" ry="${h}" transform="rotate(${round1((a * 180) / Math.PI + 90)} ${x} ${y})"/>`;
    }
    g += `<mask id="dish"><circle r="${round1(rimR - 6)}" fill="#ffffff"/><g fill="#000000">${windows}</g></mask>`;
    g += `<circle r="${round1(rimR - 6)}" fill="url(#face)" mask="url(#dish)" stroke="${face.edge}" stroke-width="2"/>`;
    g += `<circle r="${round1(rimR * 0.4)}" fill="none" stroke="${face.edge}" stroke-width="3" opacity="0.6"/>`;
  } else if (d.style === 'wire') {
    // Cross-laced wire spokes: each runs from the hub flange to the rim, leaning either way.
    let lines = '';
    for (let k = 0; k < d.spokes; k++) {
      const a = (k * 2 * Math.PI) / d.spokes;
      const lean = k % 2 ? 0.55 : -0.55;
      lines += `M${polar(hubR * 0.9, a)} L${polar(rimR - 8, a + lean)} `;
    }
    g += `<path d="${lines}" stroke="url(#face)" stroke-width="3.2" fill="none" stroke-linecap="round"/>`;
  } else {
    g += `<path d="${spokePaths(d, rimR, hubR)}" fill="url(#face)" stroke="${face.edge}" stroke-width="2" stroke-linejoin="round"/>`;
  }

  // The lip, with a highlight on its upper half.
  g += `<circle r="${round1(rimR - 4)}" fill="none" stroke="url(#lip)" stroke-width="9"/>`;
  g += `<circle r="${round1(rimR)}" fill="none" stroke="${lip.edge}" stroke-width="2"/>`;
  g += `<path d="M${polar(rimR - 4, -Math.PI * 0.9)} A${round1(rimR - 4)} ${round1(rimR - 4)} 0 0 1 ${polar(rimR - 4, -Math.PI * 0.35)}" fill="none" stroke="#ffffff" stroke-width="3" opacity="0.55" stroke-linecap="round"/>`;
  if (d.style === 'beadlock') {
    let bolts = '';
    for (let k = 0; k < 24; k++) {
      const [x, y] = polar(rimR - 4, (k * 2 * Math.PI) / 24).split(' ');
      bolts += `<circle cx="${x}" cy="${y}" r="3.4"/>`;
    }
    g += `<g fill="#b7bcc4" stroke="#202226" stroke-width="1">${bolts}</g>`;
  }

  // Hub with its lug nuts and the dealer's centre cap.
  g += `<circle r="${round1(hubR)}" fill="url(#face)" stroke="${face.edge}" stroke-width="2"/>`;
  let nuts = '';
  const lugs = d.spokes % 6 === 0 ? 6 : 5;
  for (let k = 0; k < lugs; k++) {
    const [x, y] = polar(hubR * 0.66, -Math.PI / 2 + Math.PI / lugs + (k * 2 * Math.PI) / lugs).split(' ');
    nuts += `<circle cx="${x}" cy="${y}" r="${round1(hubR * 0.12)}"/>`;
  }
  g += `<g fill="#d4d8de" stroke="#3a3d42" stroke-width="1.5">${nuts}</g>`;
  const cap = hubR * 0.4;
  g += `<circle r="${round1(cap)}" fill="#1b1c1f" stroke="#8d939b" stroke-width="2"/>`;
  g += `<path d="M0 ${round1(-cap * 0.6)} L${round1(cap * 0.5)} 0 L0 ${round1(cap * 0.6)} L${round1(-cap * 0.5)} 0 Z" fill="#b3202a"/>`;

  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${out}" height="${out}" viewBox="${-R} ${-R} ${2 * R} ${2 * R}">` +
    `<defs>${defs}</defs>${g}</svg>`
  );
}

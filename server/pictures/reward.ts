/*
 * Builds a reward's voucher as one SVG string, painted back to front in 1200 by 800 units:
 * background, card, car on the left, then the name and the points. The reward's id settles both
 * the colours and the car, so the same id keeps the same look. The thumbnail uses the same
 * coordinates and only asks for a smaller output size and a car with less detail.
 */
import { drawCar } from './car';
import { carForSeed, type PictureSize } from './scenes';
import { escapeXml, round1, round3, wrapText } from './util';

const FONT = 'font-family="\'Helvetica Neue\', Helvetica, Arial, sans-serif"';

const THEMES: [string, string, string][] = [
  ['#5c0b12', '#b3202a', '#ffd166'],
  ['#0f2a4a', '#1f5c99', '#9ee6ff'],
  ['#1e1e24', '#4b4f5c', '#f5b82e'],
  ['#10302a', '#1f7a63', '#f2f2f2'],
];

/** Points grouped by threes with points, as the app shows amounts. */
const grouped = (n: number) => String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');

/**
 * A reward's picture, 1200×800 (the thumbnail 400×267): a voucher on the dealer's colours with a
 * car, the reward's name and what it costs.
 */
export function rewardPicture(id: number, name: string, points: number, size: PictureSize): string {
  const W = 1200;
  const H = 800;
  const full = size === 'full';
  // Id 1 takes the first theme and id 5 wraps round to it again; the lower bound keeps 0 or a
  // negative id from giving an index below zero.
  const [dark, light, accent] = THEMES[(Math.max(1, id) - 1) % THEMES.length] as [string, string, string];
  const car = carForSeed(`reward-${id}`);
  const drawing = drawCar(car.shape, car.paint, full, 'r');
  // Every shape comes out 560 wide, the sedan at 0.56 and the 1080-long pickup at about 0.519.
  // Centred on x 400 it spans 120 to 680, clear of the perforation at 760.
  const scale = 560 / drawing.length;
  const ground = 640;

  let defs = drawing.defs;
  defs += `<linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${light}"/></linearGradient>`;
  let body = `<rect width="${W}" height="${H}" fill="url(#bg)"/>`;
  // The voucher: a pale card with a perforated edge.
  body += `<rect x="48" y="48" width="${W - 96}" height="${H - 96}" rx="36" fill="#ffffff" opacity="0.1"/>`;
  body += `<line x1="760" y1="80" x2="760" y2="${H - 80}" stroke="#ffffff" stroke-width="6" stroke-dasharray="4 22" stroke-linecap="round" opacity="0.45"/>`;
  body += `<circle cx="760" cy="48" r="34" fill="${dark}"/><circle cx="760" cy="${H - 48}" r="34" fill="${dark}"/>`;
  body += `<ellipse cx="400" cy="${ground + 6}" rx="${round1(drawing.length * scale * 0.55)}" ry="18" fill="#000000" opacity="0.35"/>`;
  body += `<g transform="translate(${round1(400 - (drawing.length * scale) / 2)} ${ground}) scale(${round3(scale)})">${drawing.svg}</g>`;
  body += `<text x="110" y="150" ${FONT} font-size="30" font-weight="700" letter-spacing="7" fill="${accent}">KARVEL REWARDS</text>`;
  wrapText(name, 22, 2).forEach((line, i) => {
    // The name is free text, and a bare & or < in it would make the SVG invalid XML.
    body += `<text x="110" y="${236 + i * 66}" ${FONT} font-size="56" font-weight="800" fill="#ffffff">${escapeXml(line)}</text>`;
  });
  body += `<text x="975" y="400" text-anchor="middle" ${FONT} font-size="${points >= 10000 ? 76 : 96}" font-weight="800" fill="#ffffff">${grouped(points)}</text>`;
  body += `<text x="975" y="460" text-anchor="middle" ${FONT} font-size="34" font-weight="700" letter-spacing="8" fill="${accent}">POINTS</text>`;
  return full ? svgOf(W, H, W, H, defs, body) : svgOf(W, H, 400, 267, defs, body);
}

function svgOf(viewW: number, viewH: number, outW: number, outH: number, defs: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${outW}" height="${outH}" viewBox="0 0 ${viewW} ${viewH}">` +
    `<defs>${defs}</defs>${body}</svg>`
  );
}

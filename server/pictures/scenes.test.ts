// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { BANNER_SAFE, bannerPicture, NEWS_SAFE, newsPicture } from './scenes';

interface Words {
  text: string;
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/**
 * The words of a drawing with a generous estimate of the box each takes: capitals and spacing
 * counted wide, the ascent and descent of the font size.
 */
function wordsOf(svg: string): Words[] {
  // Finds only text elements without nested tags. An attribute that is absent counts as 0, as the
  // letter spacing of a headline does.
  return [...svg.matchAll(/<text ([^>]*)>([^<]*)<\/text>/g)].map(([, attributes = '', text = '']) => {
    const number = (name: string, fallback = 0) =>
      Number(new RegExp(`\\b${name}="([\\d.-]+)"`).exec(attributes)?.[1] ?? fallback);
    const size = number('font-size');
    const spacing = number('letter-spacing');
    // KARVEL MOTORHAUS at size 24 and spacing 6 has 15 capitals at 23.28 and a space at 19.92,
    // about 369 in all; from x 64 it ends near 433.
    const width = [...text].reduce(
      (sum, char) => sum + (/[A-Z0-9]/.test(char) ? 0.72 : 0.58) * size + spacing,
      0,
    );
    const x = number('x');
    const end = attributes.includes('text-anchor="end"');
    return {
      text,
      left: end ? x - width : x,
      right: end ? x : x + width,
      top: number('y') - 0.8 * size,
      bottom: number('y') + 0.25 * size,
    };
  });
}

const HEADLINES = [
  'Go Electric with the Wuling Air ev',
  'Trade In Your Car, Drive Home a New One',
  'KARVEL MOTORHAUS Opens Its New Showroom in Kebayoran Baru',
  'Year-End Leasing Offer: Low Down Payment on New SUVs',
  'A headline far too long to fit on the three lines that the picture gives it, cut short',
];

describe('the demo pictures keep their words where every screen shows them', () => {
  it.each(HEADLINES)('a banner headed %j: inside the middle band, left of the car', (headline) => {
    const words = wordsOf(bannerPicture(1, headline, { shape: 'suv', paint: '#6b4a32' }, 'full'));
    // Also proves that words were found at all, as the loop below would pass on an empty list.
    expect(words.map((w) => w.text).join(' ')).toContain('KARVEL MOTORHAUS');
    for (const word of words) {
      // A headline of three lines makes a block 217 high that starts at 191.5, so the estimated
      // boxes run from about 192 to 403.5, within 180 to 420.
      expect(word.top, word.text).toBeGreaterThanOrEqual(BANNER_SAFE.top);
      expect(word.bottom, word.text).toBeLessThanOrEqual(BANNER_SAFE.bottom);
      // The car is centred on x 900 and at most 520 wide, so 640 is the furthest left it can
      // reach.
      expect(word.right, word.text).toBeLessThanOrEqual(640);
    }
  });

  it.each(HEADLINES)('a news picture headed %j: inside the part every list crop keeps', (headline) => {
    const words = wordsOf(newsPicture(3, 0, headline, 'full'));
    expect(words.length).toBeGreaterThan(1);
    for (const word of words) {
      expect(word.left, word.text).toBeGreaterThanOrEqual(NEWS_SAFE.left);
      // Text starts at 406, which leaves 824 up to the right edge; 25 small letters at size 52 are
      // estimated at 754.
      expect(word.right, word.text).toBeLessThanOrEqual(NEWS_SAFE.right);
      expect(word.top, word.text).toBeGreaterThanOrEqual(NEWS_SAFE.top);
      expect(word.bottom, word.text).toBeLessThanOrEqual(NEWS_SAFE.bottom);
    }
  });
});

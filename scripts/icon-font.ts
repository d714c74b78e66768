/**
 * The icon font cut down to the icons the app draws.
 *
 * The font draws an icon as a ligature: the letters of its name become one glyph. Subsetting by the
 * text of the names alone keeps either too much or too little: with the layout closure, every
 * ligature those letters can spell survives (most of the font); without it, none does. So each
 * name is shaped against the full font to find its icon glyph, the glyph is kept through the
 * private-use code point that also maps to it, and the closure is left out: the letters and the
 * chosen icons stay, and with them exactly the ligatures that join those letters into those icons.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';

/** The full icon font of the icon package. */
export const fullIconFontPath = createRequire(import.meta.url).resolve(
  'material-icons/iconfont/material-icons.woff2',
);

/** The glyphs a text shapes to, with the font's default features (ligatures on, as in a browser). */
function shaper(sfnt: Uint8Array): { glyphsOf: (text: string) => number[]; font: hb.Font; face: hb.Face } {
  const face = new hb.Face(new hb.Blob(sfnt));
  const font = new hb.Font(face);
  const glyphsOf = (text: string) => {
    const buffer = new hb.Buffer();
    buffer.addText(text);
    buffer.guessSegmentProperties();
    hb.shape(font, buffer);
    return buffer.getGlyphInfos().map((info) => info.codepoint);
  };
  return { glyphsOf, font, face };
}

const toSfnt = (font: Uint8Array) =>
  subsetFont(font, undefined, { keepAllGlyphs: true, targetFormat: 'sfnt' });

/** The names of `names` that the font (any format) does not draw as one icon glyph. */
export async function iconsLacking(font: Uint8Array, names: Iterable<string>): Promise<string[]> {
  const { glyphsOf } = shaper(await toSfnt(font));
  const icon = (name: string) => {
    const glyphs = glyphsOf(name);
    return glyphs.length === 1 && glyphs[0] !== 0;
  };
  return [...names].filter((name) => !icon(name));
}

export interface IconFontSubset {
  woff2: Buffer;
  /** Names the full font has no icon for: they stay words. */
  lacking: string[];
}

/** The icon font (woff2) with the icons of `names` and nothing else. */
export async function subsetIconFont(
  names: Iterable<string>,
  full: Uint8Array = readFileSync(fullIconFontPath),
): Promise<IconFontSubset> {
  const { glyphsOf, font, face } = shaper(await toSfnt(full));
  const codePointOf = new Map<number, number>();
  for (const codePoint of face.collectUnicodes()) {
    const glyph = codePoint >= 0xe000 ? font.nominalGlyph(codePoint) : undefined;
    if (glyph !== undefined && glyph !== 0) codePointOf.set(glyph, codePoint);
  }
  const lacking: string[] = [];
  let text = '';
  for (const name of new Set(names)) {
    const glyphs = glyphsOf(name);
    const codePoint = glyphs.length === 1 ? codePointOf.get(glyphs[0] ?? 0) : undefined;
    if (codePoint === undefined) lacking.push(name);
    else text += name + String.fromCodePoint(codePoint);
  }
  const woff2 = await subsetFont(full, text, { targetFormat: 'woff2', noLayoutClosure: true });
  return { woff2, lacking };
}

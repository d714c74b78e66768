/**
 * PNG files of pixels our own code draws, encoded by sharp: the demo backend's play icon and the
 * app's picture build (scripts/app-images) both write through here, with the strongest deflate.
 */
import sharp from 'sharp';

export const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Straight (non-premultiplied) RGBA pixels, row by row. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array;
}

/**
 * A palette of at most `colours` entries, Floyd-Steinberg dithered by `dither` (0 to 1). NOTE: sharp
 * gives the file a bit depth of 1, 2, 4 or 8 and fills it, so 17 to 256 colours all mean 256.
 */
export interface PaletteChoice {
  colours: number;
  dither: number;
}

function pixels(image: Rgba) {
  const { width, height, data } = image;
  if (data.length !== width * height * 4) throw new Error('pixel buffer does not match the size');
  // NOTE: sharp takes raw RGBA as straight alpha unless told otherwise, which is what we hold.
  return sharp(data, { raw: { width, height, channels: 4 } });
}

function opaque(data: Uint8Array): boolean {
  for (let i = 3; i < data.length; i += 4) if (data[i] !== 255) return false;
  return true;
}

/**
 * Writes RGBA as a PNG: RGB when every pixel is opaque, RGBA otherwise, or an indexed file of a
 * reduced palette (with transparency where the picture has it) when one is asked for.
 */
export async function encodePng(image: Rgba, palette?: PaletteChoice): Promise<Buffer> {
  const picture = pixels(image);
  if (palette) {
    return picture
      .png({
        palette: true,
        colours: palette.colours,
        dither: palette.dither,
        compressionLevel: 9,
        effort: 10,
      })
      .toBuffer();
  }
  const truecolour = opaque(image.data) ? picture.removeAlpha() : picture;
  // Flat drawn pictures (icons, the play button) often pack tighter with no row filter, gradients
  // with adaptive ones: both are tried and the smaller is kept.
  const [smaller] = (
    await Promise.all(
      [true, false].map((adaptiveFiltering) =>
        truecolour.clone().png({ compressionLevel: 9, adaptiveFiltering }).toBuffer(),
      ),
    )
  ).sort((a, b) => a.length - b.length);
  return smaller!;
}

/** Reads a picture file (PNG, as a browser's screenshot gives) into straight RGBA pixels. */
export async function decodePng(file: Uint8Array): Promise<Rgba> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, data: new Uint8Array(data) };
}

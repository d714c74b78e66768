/**
 * Scaling a picked picture to its target size and encoding it as JPEG. Runs in the picker's worker
 * where the browser has OffscreenCanvas, and on the main thread where it has not.
 */
import type { PickOptions } from '../photos';

export interface Size {
  width: number;
  height: number;
}

/**
 * The size a picture of `width` × `height` is scaled to: the target width, or inside width ×
 * height when a height is given, keeping the aspect. A smaller picture keeps its size.
 */
export function targetSize(
  width: number,
  height: number,
  options: Pick<PickOptions, 'width' | 'height'>,
): Size {
  let scale = options.width > 0 ? options.width / width : 1;
  if (options.height !== undefined && options.height > 0) scale = Math.min(scale, options.height / height);
  scale = Math.min(1, scale);
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** JPEG quality as the canvas takes it, from the picker's 0 to 100. */
export const jpegQuality = (quality: number) => Math.min(1, Math.max(0, quality / 100));

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function paint(context: Canvas2D | null, bitmap: ImageBitmap): void {
  if (!context) throw new Error('no 2d canvas');
  // JPEG keeps no transparency: a transparent picture turns white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, bitmap.width, bitmap.height);
  context.drawImage(bitmap, 0, 0);
}

function encode(bitmap: ImageBitmap, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    paint(canvas.getContext('2d'), bitmap);
    return canvas.convertToBlob({ type: 'image/jpeg', quality: jpegQuality(quality) });
  }
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  paint(canvas.getContext('2d'), bitmap);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('the picture could not be encoded'))),
      'image/jpeg',
      jpegQuality(quality),
    ),
  );
}

/** Decodes the picture (turned upright by its own orientation), scales it and encodes it as JPEG. */
export async function scalePicture(file: Blob, options: PickOptions): Promise<Blob> {
  const source = await createImageBitmap(file, { imageOrientation: 'from-image' });
  try {
    const size = targetSize(source.width, source.height, options);
    const scaled =
      size.width === source.width && size.height === source.height
        ? source
        : await createImageBitmap(source, {
            resizeWidth: size.width,
            resizeHeight: size.height,
            resizeQuality: 'high',
          });
    try {
      return await encode(scaled, options.quality);
    } finally {
      if (scaled !== source) scaled.close();
    }
  } finally {
    source.close();
  }
}

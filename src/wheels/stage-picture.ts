/**
 * The screenshot's picture, drawn from the stage's own layers rather than by rasterising the page:
 * black, the background with its cover fit, then both wheels at their places and pinch scales, all
 * at the device's pixel ratio. Loaded only when a screenshot is taken.
 */
import { coverRect, type BoxPlace, type Size } from './stage-model';

export interface StageLayers {
  size: Size;
  /** The background picture, when one is shown and has loaded. */
  background: HTMLImageElement | null;
  wheels: readonly { place: BoxPlace; scale: number; picture: HTMLImageElement | null }[];
}

const drawable = (picture: HTMLImageElement | null): picture is HTMLImageElement =>
  picture !== null && picture.complete && picture.naturalWidth > 0;

export function composeStage(layers: StageLayers, pixelRatio: number): HTMLCanvasElement {
  const { size } = layers;
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(size.width * pixelRatio);
  canvas.height = Math.round(size.height * pixelRatio);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no 2D canvas');
  context.scale(pixelRatio, pixelRatio);
  context.fillStyle = '#000';
  context.fillRect(0, 0, size.width, size.height);
  const { background } = layers;
  if (drawable(background)) {
    const fit = coverRect({ width: background.naturalWidth, height: background.naturalHeight }, size);
    context.drawImage(background, fit.x, fit.y, fit.width, fit.height);
  }
  for (const { place, scale, picture } of layers.wheels) {
    if (!drawable(picture)) continue;
    // The picture fills the box's width, takes its own aspect's height, and scales about its centre.
    const height = (place.width * picture.naturalHeight) / picture.naturalWidth;
    const width = place.width * scale;
    const scaledHeight = height * scale;
    const centreX = place.left + place.width / 2;
    const centreY = place.top + height / 2;
    context.drawImage(picture, centreX - width / 2, centreY - scaledHeight / 2, width, scaledHeight);
  }
  return canvas;
}

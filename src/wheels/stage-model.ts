/**
 * The stage's geometry, apart from the page so that it can be tested without a browser.
 *
 * A body whose wheel spots are known puts each box on its wheel: centred on the spot and as wide as
 * the wheel, through the cover fit the background is drawn with, at every stage size. Any other
 * background (a photo of the user's own, a body without spots, a picture not yet loaded) leaves
 * each box where the placement table puts it for the window width. The table was tuned by eye
 * against the sample bodies, so its rows are not monotonic (the row up to 768 sits higher and
 * further left than its neighbours; up to 736 the back box is 1 px wider): the rows are kept
 * exactly as tuned rather than smoothed. Once a box has been dragged its place is kept in pixels
 * through later resizes, while its width keeps following the wheel or the table. Each picture
 * carries its own pinch scale. Changing the wheel touches none of this; a new background starts
 * both boxes afresh.
 */
import type { BodyWheels, WheelSpot } from '@/shell/api/wheels';

export type WheelBox = 'front' | 'back';
export const WHEEL_BOXES: readonly WheelBox[] = ['front', 'back'];

interface Spot {
  /** Box width in layout pixels. */
  width: number;
  /** Left edge as a share of the window width. */
  left: number;
  /** Top edge as a share of the window height. */
  top: number;
}

interface PlacementRow {
  /** The row holds for windows up to this width (and wider than the next row's). */
  upTo: number;
  front: Spot;
  back: Spot;
}

const spot = (width: number, left: number, top: number): Spot => ({
  width,
  left: left / 100,
  top: top / 100,
});

/** From the widest window down; a window wider than every row takes `WIDEST`. */
const WIDEST: PlacementRow = { upTo: Infinity, front: spot(194, 11.8, 48.3), back: spot(194, 76.2, 47.5) };
const ROWS: readonly PlacementRow[] = [
  { upTo: 1366, front: spot(194, 14.8, 53.8), back: spot(194, 77, 51.1) },
  { upTo: 1024, front: spot(144, 14.8, 53.9), back: spot(144, 77.1, 51.4) },
  { upTo: 823, front: spot(115, 15.0, 56.0), back: spot(115, 77.2, 52.1) },
  { upTo: 812, front: spot(112, 15.0, 56.7), back: spot(112, 77.5, 52.8) },
  { upTo: 768, front: spot(105, 12.1, 48.2), back: spot(105, 76.5, 47.8) },
  { upTo: 736, front: spot(101, 15.1, 55.5), back: spot(102, 77.3, 52.1) },
  { upTo: 667, front: spot(93, 14.9, 55.4), back: spot(93, 77.2, 51.9) },
  { upTo: 640, front: spot(89, 15, 55.4), back: spot(89, 77.0, 51.9) },
  { upTo: 568, front: spot(77, 15.1, 55.7), back: spot(77, 77.1, 52.4) },
];

/** The table's row for a window width: the narrowest row whose limit the width does not pass. */
function rowFor(windowWidth: number): PlacementRow {
  let row = WIDEST;
  for (const candidate of ROWS) {
    if (windowWidth <= candidate.upTo) row = candidate;
    else break;
  }
  return row;
}

export interface Size {
  width: number;
  height: number;
}

export interface Point {
  left: number;
  top: number;
}

/** A box's place and width in layout pixels, from the window's top-left corner. */
export interface BoxPlace extends Point {
  width: number;
}

/** A picture's shape the portrait stage takes until its background has loaded: the sample bodies'. */
export const PORTRAIT_PICTURE: Size = { width: 4, height: 3 };
/** The portrait stage leaves at least this share of the window's height to the wheel strip and the rest. */
export const PORTRAIT_MAX_SHARE = 0.6;

/**
 * The stage's size in a window. Held sideways (as the phone app always is) the stage is the whole
 * window and the background covers it. In a window taller than wide the cover fit would crop the
 * car to its middle, so the stage runs across the window's width at the picture's own shape, the
 * whole car in view, and at most `PORTRAIT_MAX_SHARE` of the window's height.
 */
export function stageSize(window: Size, picture: Size | null, portrait: boolean): Size {
  if (!portrait) return window;
  const shape = picture && picture.width > 0 && picture.height > 0 ? picture : PORTRAIT_PICTURE;
  const height = Math.min((window.width * shape.height) / shape.width, window.height * PORTRAIT_MAX_SHARE);
  return { width: window.width, height: Math.round(height) };
}

/** Where the table puts a box in a window of this size. */
export function tablePlace(box: WheelBox, window: Size): BoxPlace {
  const { width, left, top } = rowFor(window.width)[box];
  return { width, left: left * window.width, top: top * window.height };
}

/** A background picture whose wheel spots are known, with its natural size. */
export interface FittedBody {
  picture: Size;
  wheels: BodyWheels;
}

/**
 * The box over a wheel spot of the cover-fitted picture: as wide as the wheel and centred on it (the
 * wheel pictures are square, the tyre touching their edges).
 */
export function spotPlace(spot: WheelSpot, picture: Size, stage: Size): BoxPlace {
  const fit = coverRect(picture, stage);
  const radius = spot.r * fit.width;
  return {
    width: 2 * radius,
    left: fit.x + spot.x * fit.width - radius,
    top: fit.y + spot.y * fit.height - radius,
  };
}

export interface StageModel {
  /** The stage's size: the window's inner area, or the portrait stage's (`stageSize`). */
  size: Size;
  /** The background's wheel spots, once the picture has loaded; null: the placement table. */
  body: FittedBody | null;
  /** A dragged box's place in pixels; null while it stays where the table puts it. */
  dragged: Record<WheelBox, Point | null>;
  /** Each picture's pinch scale, 1 at the start. */
  scale: Record<WheelBox, number>;
}

export function createStageModel(size: Size): StageModel {
  return { size, body: null, dragged: { front: null, back: null }, scale: { front: 1, back: 1 } };
}

/** Where a box starts: on the body's wheel, or where the table puts it. */
export function startPlace(model: StageModel, box: WheelBox): BoxPlace {
  const { body, size } = model;
  return body ? spotPlace(body.wheels[box], body.picture, size) : tablePlace(box, size);
}

/** The box's place now: its dragged place if it has one, with the starting place's width either way. */
export function boxPlace(model: StageModel, box: WheelBox): BoxPlace {
  const start = startPlace(model, box);
  const dragged = model.dragged[box];
  return dragged ? { ...dragged, width: start.width } : start;
}

/** A new background: no spots until its picture has loaded, neither box dragged nor pinched. */
export function restarted(model: StageModel): StageModel {
  return createStageModel(model.size);
}

/** The background's picture has loaded: its spots, if it has any, place the boxes from now on. */
export function fitted(model: StageModel, body: FittedBody | null): StageModel {
  return { ...model, body };
}

export function resized(model: StageModel, size: Size): StageModel {
  return { ...model, size };
}

/** The box moved by a drag that started with the box at `from`. No bounds: a wheel may leave the window. */
export function draggedTo(model: StageModel, box: WheelBox, from: Point, dx: number, dy: number): StageModel {
  return { ...model, dragged: { ...model.dragged, [box]: { left: from.left + dx, top: from.top + dy } } };
}

export const MIN_SCALE = 0.25;
export const MAX_SCALE = 5;

/** The picture scaled by a pinch that started at scale `from`, held within reach of the fingers. */
export function pinchedTo(model: StageModel, box: WheelBox, from: number, factor: number): StageModel {
  const scale = Math.min(MAX_SCALE, Math.max(MIN_SCALE, from * factor));
  return { ...model, scale: { ...model.scale, [box]: scale } };
}

/** The box's transform: the place as a translation, so that a drag never triggers layout. */
export function boxTransform(place: Point): string {
  return `translate3d(${place.left}px, ${place.top}px, 0)`;
}

export function pictureTransform(scale: number): string {
  return `scale(${scale})`;
}

/** Cover fit: the source scaled to fill the frame in both directions, centred, cropped where it overflows. */
export function coverRect(
  source: Size,
  frame: Size,
): { x: number; y: number; width: number; height: number } {
  const factor = Math.max(frame.width / source.width, frame.height / source.height);
  const width = source.width * factor;
  const height = source.height * factor;
  return { x: (frame.width - width) / 2, y: (frame.height - height) / 2, width, height };
}

/**
 * The visualiser's stage: the background picture over black, the two arrows, and the front and
 * back wheel boxes, sized to the window on ready and at every resize. A background with wheel spots
 * places the boxes on its wheels once its picture has loaded (its natural size decides the fit).
 * In a window taller than wide (a browser held upright; the phone app locks landscape) the stage
 * runs across the width at the picture's shape instead (`stageSize`), in the page's flow under the
 * top bar, so that the wheel strip can stand under it.
 *
 * Design: the geometry lives in `stage-model.ts` and the raw pointer input becomes typed gestures
 * in `gestures.ts`. A drag or a pinch never re-renders: the gesture updates the model held in a ref
 * and the frame writer sets one transform per element per animation frame. A render (a resize, a
 * new wheel) writes the same model's values, so both agree. Changing the wheel swaps only the
 * pictures' addresses, never the boxes' places, widths or scales.
 */
import type { JSX } from 'preact';
import { useRef, useState } from 'preact/hooks';
import { texts } from '@/i18n/texts';
import { platform } from '@/platform';
import type { BodyWheels } from '@/shell/api/wheels';
import { useScreenEffect } from '@/shell/screen-effect';
import { bindGestures, createFrameWriter, type Gesture } from './gestures';
import {
  WHEEL_BOXES,
  boxPlace,
  boxTransform,
  createStageModel,
  draggedTo,
  fitted,
  pictureTransform,
  pinchedTo,
  resized,
  restarted,
  stageSize,
  type Size,
  type StageModel,
  type WheelBox,
} from './stage-model';
import type { StageLayers } from './stage-picture';
import './stage.css';

export interface StageProps {
  /** Background picture address (data:, http(s) or media address); null: black. */
  background: string | null;
  /** Where the background's wheels sit; null: the placement table. */
  wheels: BodyWheels | null;
  /** The current wheel's picture address; null until the first wheel is shown (arrows hidden too). */
  wheel: string | null;
  /** The arrows: right steps on, left back (the screen wraps round its wheel list). */
  onStep(direction: 'left' | 'right'): void;
  /** A tap on the stage (background or a wheel), which hides the card overlay. */
  onTap(): void;
}

const windowSize = (): Size => ({ width: window.innerWidth, height: window.innerHeight });

/** The same test as the style sheet's `(orientation: portrait)`, so that both agree on the layout. */
export const isPortrait = (): boolean => window.matchMedia?.('(orientation: portrait)')?.matches ?? false;

const measure = (picture: Size | null): Size => stageSize(windowSize(), picture, isPortrait());

/** The stage sized anew for the window and the latest picture; nothing happens while it fits. */
function remeasure(
  model: { current: StageModel },
  picture: Size | null,
  setSize: (size: Size) => void,
): void {
  const next = measure(picture);
  if (next.width === model.current.size.width && next.height === model.current.size.height) return;
  model.current = resized(model.current, next);
  setSize(next);
}

/** The shown stage's layers, for the screenshot; null while no stage is mounted. */
let shownLayers: (() => StageLayers) | null = null;

export function Stage(props: StageProps): JSX.Element {
  // The latest background's natural size, which shapes the portrait stage; null until one has loaded.
  const pictureSize = useRef<Size | null>(null);
  const [size, setSize] = useState(() => measure(null));
  const model = useRef<StageModel>(createStageModel(size));
  const latest = useRef(props);
  latest.current = props;
  const [, setFits] = useState(0);
  // A new background starts the boxes afresh; its spots apply once its picture has loaded.
  const shownBackground = useRef(props.background);
  if (shownBackground.current !== props.background) {
    shownBackground.current = props.background;
    model.current = restarted(model.current);
  }
  const background = useRef<HTMLImageElement>(null);
  const front = useRef<HTMLDivElement>(null);
  const back = useRef<HTMLDivElement>(null);
  const frontPicture = useRef<HTMLImageElement>(null);
  const backPicture = useRef<HTMLImageElement>(null);
  const boxes = { front, back };

  const fitBackground = () => {
    const picture = background.current;
    if (!picture?.complete || picture.naturalWidth === 0 || picture.naturalHeight === 0) return;
    pictureSize.current = { width: picture.naturalWidth, height: picture.naturalHeight };
    remeasure(model, pictureSize.current, setSize);
    const { wheels } = latest.current;
    const body = wheels && {
      picture: { width: picture.naturalWidth, height: picture.naturalHeight },
      wheels,
    };
    const was = model.current.body;
    const same =
      was === body ||
      (was !== null &&
        body !== null &&
        was.wheels === body.wheels &&
        was.picture.width === body.picture.width &&
        was.picture.height === body.picture.height);
    if (same) return;
    model.current = fitted(model.current, body);
    setFits((n) => n + 1);
  };
  // A picture already decoded by the time this runs fires no load event of its own.
  useScreenEffect(fitBackground, [props.background, props.wheels]);

  // Sized once when ready, then at every resize.
  useScreenEffect(() => {
    const resize = () => remeasure(model, pictureSize.current, setSize);
    resize();
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);

  useScreenEffect(() => {
    const writer = createFrameWriter();
    const pictureOf = (box: WheelBox) => (box === 'front' ? frontPicture : backPicture).current;
    const unbind = WHEEL_BOXES.map((box) => {
      const element = (box === 'front' ? front : back).current;
      if (!element) return () => undefined;
      let fromPlace = boxPlace(model.current, box);
      let fromScale = 1;
      const onGesture = (gesture: Gesture) => {
        switch (gesture.kind) {
          case 'drag-start':
            fromPlace = boxPlace(model.current, box);
            break;
          case 'drag-move':
            model.current = draggedTo(model.current, box, fromPlace, gesture.dx, gesture.dy);
            writer.transform(element, boxTransform(boxPlace(model.current, box)));
            break;
          case 'pinch-start':
            fromScale = model.current.scale[box];
            break;
          case 'pinch-move': {
            model.current = pinchedTo(model.current, box, fromScale, gesture.factor);
            const picture = pictureOf(box);
            if (picture) writer.transform(picture, pictureTransform(model.current.scale[box]));
            break;
          }
          case 'tap':
            latest.current.onTap();
            break;
          default:
            break;
        }
      };
      return bindGestures(element, onGesture);
    });
    shownLayers = () => ({
      size: model.current.size,
      background: background.current,
      wheels: WHEEL_BOXES.map((box) => ({
        place: boxPlace(model.current, box),
        scale: model.current.scale[box],
        picture: pictureOf(box),
      })),
    });
    return () => {
      shownLayers = null;
      writer.stop();
      for (const stop of unbind) stop();
    };
  }, []);

  const onStageClick = (event: MouseEvent) => {
    // A wheel box reports its own taps through its gestures; a drag's click must not count.
    if ((event.target as Element).closest('.stage__wheel')) return;
    props.onTap();
  };
  const step = (direction: 'left' | 'right') => (event: MouseEvent) => {
    event.stopPropagation();
    props.onTap();
    props.onStep(direction);
  };
  const arrowsShown = props.wheel !== null;
  const t = texts('wheels').stage;

  return (
    <div
      class="stage"
      style={{ width: `${size.width}px`, height: `${size.height}px` }}
      onClick={onStageClick}
    >
      {props.background && (
        <img
          ref={background}
          class="stage__background"
          src={props.background}
          alt=""
          onLoad={fitBackground}
        />
      )}
      <button
        type="button"
        class={`stage__arrow stage__arrow--left${arrowsShown ? '' : ' stage__arrow--hidden'}`}
        style={{ left: `${size.width * 0.01}px`, top: `${size.height * 0.45}px` }}
        aria-label={t.previousWheel}
        onClick={step('left')}
      >
        <i class="material-icons" aria-hidden="true">
          navigate_before
        </i>
      </button>
      <button
        type="button"
        class={`stage__arrow stage__arrow--right${arrowsShown ? '' : ' stage__arrow--hidden'}`}
        style={{ right: `${size.width * 0.01}px`, top: `${size.height * 0.45}px` }}
        aria-label={t.nextWheel}
        onClick={step('right')}
      >
        <i class="material-icons" aria-hidden="true">
          navigate_next
        </i>
      </button>
      {WHEEL_BOXES.map((box: WheelBox) => {
        const place = boxPlace(model.current, box);
        return (
          <div
            key={box}
            id={`draggable-${box}`}
            ref={boxes[box]}
            class="stage__wheel"
            style={{ width: `${place.width}px`, transform: boxTransform(place) }}
          >
            {props.wheel && (
              <img
                ref={box === 'front' ? frontPicture : backPicture}
                class="stage__wheel-picture"
                src={props.wheel}
                alt=""
                draggable={false}
                style={{ transform: pictureTransform(model.current.scale[box]) }}
              />
            )}
          </div>
        );
      })}
    </div>
  );
}

/** A saved screenshot: where the service put it, and the picture as a file to share (null: none). */
export interface SavedScreenshot {
  path: string;
  file: File | null;
}

function pngOf(canvas: HTMLCanvasElement): Promise<Blob | null> {
  return new Promise((resolve) => {
    try {
      canvas.toBlob(resolve, 'image/png');
    } catch {
      // A canvas tainted by a picture from another origin cannot be read back.
      resolve(null);
    }
  });
}

/**
 * Composes the stage's layers (background cover-fit, both wheels with their current transforms) on
 * a canvas at the device pixel ratio and saves it through `platform.screenshot`; resolves to the
 * saved file's path and the picture as a file, rejects on failure. The picture is encoded once,
 * before the save, so that a later Share hands it over at once, within the tap that asks for it.
 */
export async function saveStageScreenshot(): Promise<SavedScreenshot> {
  const layers = shownLayers?.();
  if (!layers) throw new Error('no stage is shown');
  const { composeStage } = await import('./stage-picture');
  const canvas = composeStage(layers, window.devicePixelRatio || 1);
  const name = `karvel-${Date.now()}`;
  const png = await pngOf(canvas);
  const path = await platform.screenshot.save(png ?? canvas, name);
  return { path, file: png && new File([png], `${name}.png`, { type: 'image/png' }) };
}

/**
 * Pointer events turned into the stage's typed gestures, per wheel box: one finger drags the box,
 * a second finger turns the drag into a pinch that scales the picture, and a touch that never
 * travelled is a tap. The recogniser is plain state over pointer ids and positions, so the stage's
 * logic is tested with synthetic sequences; `bindGestures` feeds it from a DOM element.
 *
 * Writes to the page go through a frame writer: however many pointer moves arrive within a frame,
 * each element gets one style write, in the next animation frame.
 */

export type Gesture =
  | { kind: 'drag-start' }
  /** Offsets from where the drag started, in layout pixels. */
  | { kind: 'drag-move'; dx: number; dy: number }
  | { kind: 'drag-end' }
  | { kind: 'pinch-start' }
  /** The fingers' distance over their distance when the pinch started. */
  | { kind: 'pinch-move'; factor: number }
  | { kind: 'pinch-end' }
  /** A touch that ended without travelling: no drag, no pinch. */
  | { kind: 'tap' };

/** How far a finger may travel and still make a tap. */
export const TAP_SLOP = 8;

export interface Recogniser {
  down(id: number, x: number, y: number): void;
  move(id: number, x: number, y: number): void;
  up(id: number): void;
  /** A pointer the browser took away (a system gesture): ends what it was part of, never as a tap. */
  cancel(id: number): void;
}

interface Spot {
  x: number;
  y: number;
}

const distance = (a: Spot, b: Spot) => Math.hypot(a.x - b.x, a.y - b.y);

export function createRecogniser(emit: (gesture: Gesture) => void): Recogniser {
  const pointers = new Map<number, Spot>();
  let mode: 'idle' | 'drag' | 'pinch' | 'spent' = 'idle';
  let origin: Spot = { x: 0, y: 0 };
  let travelled = false;
  let pinchStart = 1;

  const pair = () => [...pointers.values()].slice(0, 2) as [Spot, Spot];

  const release = (id: number, cancelled: boolean) => {
    if (!pointers.delete(id)) return;
    if (mode === 'drag') {
      emit({ kind: 'drag-end' });
      if (!travelled && !cancelled) emit({ kind: 'tap' });
      mode = 'spent';
    } else if (mode === 'pinch' && pointers.size < 2) {
      emit({ kind: 'pinch-end' });
      // The finger left on the picture starts nothing: a new gesture needs every finger lifted.
      mode = 'spent';
    }
    if (pointers.size === 0) mode = 'idle';
  };

  return {
    down(id, x, y) {
      pointers.set(id, { x, y });
      if (mode === 'idle' && pointers.size === 1) {
        mode = 'drag';
        origin = { x, y };
        travelled = false;
        emit({ kind: 'drag-start' });
      } else if ((mode === 'drag' || mode === 'spent') && pointers.size === 2) {
        if (mode === 'drag') emit({ kind: 'drag-end' });
        mode = 'pinch';
        const [a, b] = pair();
        pinchStart = Math.max(1, distance(a, b));
        emit({ kind: 'pinch-start' });
      }
    },
    move(id, x, y) {
      if (!pointers.has(id)) return;
      pointers.set(id, { x, y });
      if (mode === 'drag') {
        const dx = x - origin.x;
        const dy = y - origin.y;
        if (Math.hypot(dx, dy) > TAP_SLOP) travelled = true;
        emit({ kind: 'drag-move', dx, dy });
      } else if (mode === 'pinch') {
        const [a, b] = pair();
        emit({ kind: 'pinch-move', factor: distance(a, b) / pinchStart });
      }
    },
    up: (id) => release(id, false),
    cancel: (id) => release(id, true),
  };
}

/** Feeds a recogniser from an element's pointer events; returns the unbinding. */
export function bindGestures(element: HTMLElement, emit: (gesture: Gesture) => void): () => void {
  const recogniser = createRecogniser(emit);
  const down = (event: PointerEvent) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // Keeps the moves coming when the finger leaves the box, as a fast drag does.
    element.setPointerCapture?.(event.pointerId);
    event.preventDefault();
    recogniser.down(event.pointerId, event.clientX, event.clientY);
  };
  const move = (event: PointerEvent) => recogniser.move(event.pointerId, event.clientX, event.clientY);
  const up = (event: PointerEvent) => recogniser.up(event.pointerId);
  const cancel = (event: PointerEvent) => recogniser.cancel(event.pointerId);
  element.addEventListener('pointerdown', down);
  element.addEventListener('pointermove', move);
  element.addEventListener('pointerup', up);
  element.addEventListener('pointercancel', cancel);
  return () => {
    element.removeEventListener('pointerdown', down);
    element.removeEventListener('pointermove', move);
    element.removeEventListener('pointerup', up);
    element.removeEventListener('pointercancel', cancel);
  };
}

export interface FrameWriter {
  /** Sets the element's transform in the next frame; a later call within the frame replaces it. */
  transform(element: HTMLElement, value: string): void;
  /** Drops the writes not yet made. */
  stop(): void;
}

export function createFrameWriter(
  requestFrame: (callback: () => void) => number = (cb) => requestAnimationFrame(cb),
  cancelFrame: (handle: number) => void = (handle) => cancelAnimationFrame(handle),
): FrameWriter {
  const pending = new Map<HTMLElement, string>();
  let frame: number | null = null;
  const flush = () => {
    frame = null;
    for (const [element, value] of pending) element.style.transform = value;
    pending.clear();
  };
  return {
    transform(element, value) {
      pending.set(element, value);
      frame ??= requestFrame(flush);
    },
    stop() {
      if (frame !== null) cancelFrame(frame);
      frame = null;
      pending.clear();
    },
  };
}

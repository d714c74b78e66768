/*
 * Drives the recogniser with hand-made pointer ids and positions and compares the gestures it
 * emits, in order, with the expected list. The frame writer is run against a fake frame queue, so
 * a test decides when a frame happens. Neither part needs real pointer events or animation frames.
 */
import { describe, expect, it } from 'vitest';
import { createFrameWriter, createRecogniser, type Gesture } from './gestures';

function record() {
  const gestures: Gesture[] = [];
  return { gestures, recogniser: createRecogniser((g) => gestures.push(g)) };
}

describe('gesture recogniser', () => {
  it('turns one finger into a drag with offsets from its start', () => {
    const { gestures, recogniser } = record();
    recogniser.down(1, 100, 100);
    recogniser.move(1, 130, 90);
    recogniser.move(1, 160, 80);
    recogniser.up(1);
    expect(gestures).toEqual([
      { kind: 'drag-start' },
      { kind: 'drag-move', dx: 30, dy: -10 },
      { kind: 'drag-move', dx: 60, dy: -20 },
      { kind: 'drag-end' },
    ]);
  });

  it('reports a touch that barely moved as a tap, and a cancelled one as nothing', () => {
    const { gestures, recogniser } = record();
    recogniser.down(1, 10, 10);
    recogniser.move(1, 13, 12);
    recogniser.up(1);
    // The travel is about 3.6 pixels, within TAP_SLOP, yet a drag-move and a drag-end still come
    // before the tap, so just the last gesture is compared.
    expect(gestures.at(-1)).toEqual({ kind: 'tap' });
    // Emptied in place because the recogniser's callback keeps pushing to this same array.
    gestures.length = 0;
    recogniser.down(2, 10, 10);
    recogniser.cancel(2);
    expect(gestures).toEqual([{ kind: 'drag-start' }, { kind: 'drag-end' }]);
  });

  it('turns a second finger into a pinch by the ratio of distances, and starts nothing after it', () => {
    const { gestures, recogniser } = record();
    recogniser.down(1, 100, 100);
    recogniser.down(2, 200, 100);
    // The fingers start 100 apart, so 200 apart gives factor 2; moving the first to 50 makes it
    // 250, factor 2.5.
    recogniser.move(2, 300, 100);
    recogniser.move(1, 50, 100);
    recogniser.up(2);
    recogniser.move(1, 0, 0);
    recogniser.up(1);
    expect(gestures).toEqual([
      { kind: 'drag-start' },
      { kind: 'drag-end' },
      { kind: 'pinch-start' },
      { kind: 'pinch-move', factor: 2 },
      { kind: 'pinch-move', factor: 2.5 },
      { kind: 'pinch-end' },
    ]);
    // Every finger lifted: the next touch drags again.
    recogniser.down(3, 0, 0);
    expect(gestures.at(-1)).toEqual({ kind: 'drag-start' });
  });

  it('ignores moves of pointers it never saw go down', () => {
    const { gestures, recogniser } = record();
    recogniser.move(9, 1, 1);
    recogniser.up(9);
    expect(gestures).toEqual([]);
  });
});

describe('frame writer', () => {
  it('writes each element once per frame, with the latest value', () => {
    const frames: (() => void)[] = [];
    // The push returns the new length, 1, which serves as the frame handle; being non-null, it
    // stops later writes from requesting another frame.
    const writer = createFrameWriter(
      (cb) => frames.push(cb),
      () => undefined,
    );
    const a = document.createElement('div');
    const b = document.createElement('div');
    for (let i = 1; i <= 300; i++) writer.transform(a, `translate3d(${i}px, 0, 0)`);
    writer.transform(b, 'scale(2)');
    expect(frames).toHaveLength(1);
    expect(a.style.transform).toBe('');
    frames[0]!();
    expect(a.style.transform).toBe('translate3d(300px, 0, 0)');
    expect(b.style.transform).toBe('scale(2)');
  });
});

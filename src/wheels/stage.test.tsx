/*
 * Mounts the real stage component and drives it as a user would, with clicks, pointer events,
 * window resizes and picture loads, then reads the inline styles it leaves behind. A resize or a
 * loaded picture shows up through a re-render, so it can be checked straight after `act`. Drags
 * and pinches bypass rendering and go through the frame writer, so those cases await a frame
 * first. Window dimensions are globals that the stage measures while mounting, so a case that
 * depends on them sets them beforehand.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { act } from '@testing-library/preact';
import { mountForTest } from '@/testing/mount';
import type { StageProps } from './stage';

/**
 * A non-empty address is enough to show the arrows and put a picture in both boxes.
 */
const WHEEL = 'data:image/png;base64,iVBORw0KGgo=';

/**
 * The given props are spread last and so replace the defaults; a case passing its own `onStep` or
 * `onTap` would leave the returned spy uncalled.
 */
async function mountStage(props: Partial<StageProps> = {}) {
  const onStep = vi.fn<StageProps['onStep']>();
  const onTap = vi.fn<StageProps['onTap']>();
  const screen = await mountForTest(() =>
    import('./stage').then(({ Stage }) => ({
      default: () => (
        <Stage background={null} wheels={null} wheel={WHEEL} onStep={onStep} onTap={onTap} {...props} />
      ),
    })),
  );
  return { screen, onStep, onTap };
}

/**
 * The pointer id tells fingers apart: events sharing an id form one touch, and a second id adds
 * another finger. `act` flushes any state change before the next assertion.
 */
function pointer(target: Element, type: string, pointerId: number, clientX: number, clientY: number) {
  act(() => {
    target.dispatchEvent(
      new PointerEvent(type, { pointerId, clientX, clientY, bubbles: true, pointerType: 'touch' }),
    );
  });
}

/** The box's place from its transform, to the nearest hundredth of a pixel. */
function placeOf(box: HTMLElement): [number, number] {
  // A missing or different transform yields NaN rather than 0, so it cannot match an expected
  // place by accident. The pattern accepts minus signs and exponents, since dragged places can be
  // negative or fractional.
  const [, x = 'NaN', y = 'NaN'] = /translate3d\(([-\d.e]+)px, ([-\d.e]+)px/.exec(box.style.transform) ?? [];
  return [Math.round(Number(x) * 100) / 100, Math.round(Number(y) * 100) / 100];
}
/**
 * Rounds expected values exactly as `placeOf` does, so the two can be compared with `toEqual`.
 */
const near = (x: number, y: number) => [Math.round(x * 100) / 100, Math.round(y * 100) / 100];

/** Runs the frame writer's pending frame. */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('stage', () => {
  it('hides the arrows until a wheel is shown', async () => {
    const { screen } = await mountStage({ wheel: null });
    expect(screen.$('.stage__arrow--left')!.classList).toContain('stage__arrow--hidden');
    // The box itself is still rendered without a wheel; just its picture is left out.
    expect(screen.$('#draggable-front img')).toBeNull();
  });

  it('steps with the arrows and hides the overlay on a tap of the stage, but not on a box click', async () => {
    const { screen, onStep, onTap } = await mountStage();
    screen.click('.stage__arrow--right');
    screen.click('.stage__arrow--left');
    expect(onStep.mock.calls).toEqual([['right'], ['left']]);
    // Each arrow reports a tap itself and stops the click from bubbling. If it bubbled, the stage
    // would report it again and the count would be 4.
    expect(onTap).toHaveBeenCalledTimes(2);
    screen.click('.stage');
    expect(onTap).toHaveBeenCalledTimes(3);
    // The box's own gestures tell a tap from a drag; the click after a drag counts for nothing.
    screen.click('#draggable-back img');
    expect(onTap).toHaveBeenCalledTimes(3);
  });

  it('places the boxes by the table, drags one, and keeps it in pixels through a resize', async () => {
    window.innerWidth = 667;
    window.innerHeight = 375;
    const { screen, onTap } = await mountStage();
    const front = screen.$('#draggable-front')!;
    // 667 is the inclusive limit of its table row, hence 93 px and not the next row's 101.
    expect(front.style.width).toBe('93px');
    expect(placeOf(front)).toEqual(near(0.149 * 667, 0.554 * 375));

    pointer(front, 'pointerdown', 1, 100, 200);
    pointer(front, 'pointermove', 1, 150, 100);
    pointer(front, 'pointerup', 1, 150, 100);
    await nextFrame();
    // The pointer travels 50 right and 100 up, taking the box from (99.38, 207.75) to (149.38,
    // 107.75).
    const dragged = near(0.149 * 667 + 50, 0.554 * 375 - 100);
    expect(placeOf(front)).toEqual(dragged);
    expect(onTap).not.toHaveBeenCalled();

    window.innerWidth = 1366;
    window.innerHeight = 768;
    // `void` discards the boolean from `dispatchEvent`, so the callback hands nothing back to
    // `act`.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(front.style.width).toBe('194px');
    expect(placeOf(front)).toEqual(dragged);
    expect(placeOf(screen.$('#draggable-back')!)).toEqual(near(0.77 * 1366, 0.511 * 768));

    // A touch that does not travel is a tap.
    pointer(front, 'pointerdown', 2, 10, 10);
    pointer(front, 'pointerup', 2, 10, 10);
    // The one call comes from this touch alone, as the earlier drag added none.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it("lays the boxes on the body's wheels once its picture has loaded, and at every resize", async () => {
    window.innerWidth = 740;
    window.innerHeight = 360;
    const wheels = { front: { x: 0.2, y: 0.6, r: 0.07 }, back: { x: 0.85, y: 0.58, r: 0.07 } };
    const { screen } = await mountStage({ background: 'data:image/svg+xml,body', wheels });
    const front = screen.$('#draggable-front')!;
    // Until then the table holds.
    expect(front.style.width).toBe('105px');
    const picture = screen.$<HTMLImageElement>('.stage__background')!;
    // The fit is skipped unless the picture is complete with a non-zero natural size, so these
    // values must be in place before the load event is sent.
    Object.defineProperties(picture, {
      complete: { value: true },
      naturalWidth: { value: 1366 },
      naturalHeight: { value: 1024 },
    });
    act(() => void picture.dispatchEvent(new Event('load')));
    const k = 740 / 1366;
    const radius = 0.07 * 1366 * k;
    expect(parseFloat(front.style.width)).toBeCloseTo(2 * radius, 6);
    const dy = (360 - 1024 * k) / 2;
    // With k about 0.542 the radius is 51.8 and the picture overflows the stage by 97.4 at the
    // top, which places the box at (96.2, 183.67).
    expect(placeOf(front)).toEqual(near(0.2 * 1366 * k - radius, dy + 0.6 * 1024 * k - radius));

    window.innerWidth = 915;
    window.innerHeight = 412;
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(parseFloat(front.style.width)).toBeCloseTo(2 * 0.07 * 915, 6);
    const back = screen.$('#draggable-back')!;
    const k2 = 915 / 1366;
    expect(placeOf(back)).toEqual(
      near(0.85 * 915 - 0.07 * 915, (412 - 1024 * k2) / 2 + 0.58 * 1024 * k2 - 0.07 * 915),
    );
  });

  it("upright, runs across the width at the picture's shape with the boxes on its wheels; sideways, the window", async () => {
    // The stage queries `matchMedia` anew at each measurement and gets this same object, so
    // changing `matches` later turns the device.
    const portrait = { matches: true };
    vi.stubGlobal('matchMedia', () => portrait);
    // Restores the global even if an assertion fails, so that other cases do not inherit the
    // portrait answer.
    onTestFinished(() => void vi.unstubAllGlobals());
    window.innerWidth = 360;
    window.innerHeight = 740;
    const wheels = { front: { x: 0.2, y: 0.6, r: 0.07 }, back: { x: 0.85, y: 0.58, r: 0.07 } };
    const { screen } = await mountStage({ background: 'data:image/svg+xml,body', wheels });
    const stage = screen.$('.stage')!;
    const size = () => [stage.style.width, stage.style.height];
    // Until the picture has loaded, the sample bodies' shape.
    expect(size()).toEqual(['360px', '270px']);
    const picture = screen.$<HTMLImageElement>('.stage__background')!;
    Object.defineProperties(picture, {
      complete: { value: true },
      naturalWidth: { value: 1200 },
      naturalHeight: { value: 600 },
    });
    act(() => void picture.dispatchEvent(new Event('load')));
    // The 2:1 picture gives 360 × 600 / 1200 = 180, well under the cap of 444.
    expect(size()).toEqual(['360px', '180px']);
    // The whole picture in the stage: the spots are fractions of the stage itself.
    const front = screen.$('#draggable-front')!;
    expect(parseFloat(front.style.width)).toBeCloseTo(2 * 0.07 * 360, 6);
    expect(placeOf(front)).toEqual(near(0.2 * 360 - 0.07 * 360, 0.6 * 180 - 0.07 * 360));

    portrait.matches = false;
    window.innerWidth = 740;
    window.innerHeight = 360;
    // Orientation and window size are both changed before the event, because the handler reads
    // them together.
    act(() => void window.dispatchEvent(new Event('resize')));
    expect(size()).toEqual(['740px', '360px']);
  });

  it('pinches the picture of one box only', async () => {
    const { screen } = await mountStage();
    const back = screen.$('#draggable-back')!;
    pointer(back, 'pointerdown', 1, 100, 100);
    pointer(back, 'pointerdown', 2, 140, 100);
    // The gap between the fingers grows from 40 to 80 px, a factor of 2 on a starting scale of 1.
    pointer(back, 'pointermove', 2, 180, 100);
    pointer(back, 'pointerup', 2, 180, 100);
    pointer(back, 'pointerup', 1, 100, 100);
    await nextFrame();
    // The scale sits on the picture, while the box around it carries the translation.
    expect(screen.$('#draggable-back img')!.style.transform).toBe('scale(2)');
    expect(screen.$('#draggable-front img')!.style.transform).toBe('scale(1)');
  });

  it('saves no screenshot when no stage is shown', async () => {
    // Importing the module mounts nothing, so no layers are registered. This relies on earlier
    // stages being unmounted, since their cleanup is what clears the layers.
    const { saveStageScreenshot } = await import('./stage');
    await expect(saveStageScreenshot()).rejects.toThrow();
  });
});

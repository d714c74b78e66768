/*
 * Pins down the stage geometry by calling its functions directly with plain sizes, so no page is
 * rendered. Model updates return a new model rather than changing the old one, which is why the
 * longer cases reassign `model` after a drag, pinch, resize or restart and then read the outcome
 * through `boxPlace`. Expected values are literal numbers or are worked out again from sizes and
 * fractions, with a tolerance where division leaves long decimals.
 */
import { describe, expect, it } from 'vitest';
import {
  boxPlace,
  coverRect,
  createStageModel,
  draggedTo,
  fitted,
  pinchedTo,
  resized,
  restarted,
  spotPlace,
  stageSize,
  tablePlace,
} from './stage-model';

describe('wheel placement table', () => {
  // [window width, front width, front left %, front top %, back width, back left %, back top %]
  const rows: [number, number, number, number, number, number, number][] = [
    [320, 77, 15.1, 55.7, 77, 77.1, 52.4],
    [568, 77, 15.1, 55.7, 77, 77.1, 52.4],
    [640, 89, 15, 55.4, 89, 77.0, 51.9],
    [641, 93, 14.9, 55.4, 93, 77.2, 51.9],
    [736, 101, 15.1, 55.5, 102, 77.3, 52.1],
    [737, 105, 12.1, 48.2, 105, 76.5, 47.8],
    [768, 105, 12.1, 48.2, 105, 76.5, 47.8],
    [769, 112, 15.0, 56.7, 112, 77.5, 52.8],
    [1366, 194, 14.8, 53.8, 194, 77, 51.1],
    [1367, 194, 11.8, 48.3, 194, 76.2, 47.5],
  ];
  // Neighbouring widths straddle a row's limit, which is inclusive: 640 still gets the 89 px box,
  // while 641 moves on to the row up to 667 and gets 93. 320 is below the narrowest limit and
  // shares its row; 1367 is past them all and takes the fallback.
  it.each(rows)('at %i px wide', (width, fw, fl, ft, bw, bl, bt) => {
    const window = { width, height: 400 };
    const front = tablePlace('front', window);
    const back = tablePlace('back', window);
    // Box widths are fixed pixels, so they compare exactly; left and top are shares of the window
    // and are multiplied out.
    expect(front.width).toBe(fw);
    expect(front.left).toBeCloseTo((fl / 100) * width, 6);
    expect(front.top).toBeCloseTo((ft / 100) * 400, 6);
    expect(back.width).toBe(bw);
    expect(back.left).toBeCloseTo((bl / 100) * width, 6);
    expect(back.top).toBeCloseTo((bt / 100) * 400, 6);
  });
});

describe('stage model', () => {
  it('keeps a dragged box in pixels through a resize while its width follows the table', () => {
    let model = createStageModel({ width: 667, height: 375 });
    const start = boxPlace(model, 'front');
    // The top goes from 207.75 to -492.25, well above the window, and must survive as it is
    // because drags are not clamped.
    model = draggedTo(model, 'front', start, 40, -700);
    model = resized(model, { width: 1366, height: 768 });
    expect(boxPlace(model, 'front')).toEqual({ left: start.left + 40, top: start.top - 700, width: 194 });
    // The box not dragged still follows the table.
    expect(boxPlace(model, 'back')).toEqual(tablePlace('back', { width: 1366, height: 768 }));
  });

  it('scales each picture apart, within bounds', () => {
    let model = createStageModel({ width: 667, height: 375 });
    model = pinchedTo(model, 'back', 1, 2.5);
    expect(model.scale).toEqual({ front: 1, back: 2.5 });
    // The factor multiplies the scale passed in, not the model's own: 2.5 × 100 = 250 is cut to 5,
    // and 2.5 × 0.001 is raised to 0.25.
    expect(pinchedTo(model, 'back', 2.5, 100).scale.back).toBe(5);
    expect(pinchedTo(model, 'back', 2.5, 0.001).scale.back).toBe(0.25);
  });

  // Upright heights are rounded: 412 × 1024 / 1366 = 308.9 gives 309. The tall picture would need
  // 720, so the cap of 0.6 × 740 = 444 wins.
  it.each([
    [
      'sideways: the window, whatever the picture',
      { width: 740, height: 360 },
      { width: 1366, height: 1024 },
      false,
      [740, 360],
    ],
    [
      'upright: across the width at the picture shape',
      { width: 412, height: 915 },
      { width: 1366, height: 1024 },
      true,
      [412, 309],
    ],
    ['upright, no picture yet: the sample bodies shape', { width: 360, height: 740 }, null, true, [360, 270]],
    [
      'upright, a tall picture: at most 60% of the height',
      { width: 360, height: 740 },
      { width: 600, height: 1200 },
      true,
      [360, 444],
    ],
    [
      'upright, a picture with no size: the sample bodies shape',
      { width: 360, height: 740 },
      { width: 0, height: 0 },
      true,
      [360, 270],
    ],
  ] as const)('sizes the stage %s', (_, window, picture, portrait, [width, height]) => {
    expect(stageSize(window, picture, portrait)).toEqual({ width, height });
  });

  it('cover-fits a picture: fills both ways, centred, cropped', () => {
    // The width needs the larger factor, 667 / 691, so the height becomes about 500 and y about
    // -62.5: a negative offset is the cropped part.
    expect(coverRect({ width: 691, height: 518 }, { width: 667, height: 375 })).toEqual({
      x: 0,
      y: expect.closeTo((375 - (667 / 691) * 518) / 2, 6) as number,
      width: 667,
      height: expect.closeTo((667 / 691) * 518, 6) as number,
    });
    expect(coverRect({ width: 100, height: 100 }, { width: 300, height: 150 }).height).toBe(300);
  });
});

describe("a body's wheel spots", () => {
  const picture = { width: 1366, height: 1024 };
  // Spots are fractions of the picture: x and r of its width, y of its height.
  const wheels = { front: { x: 0.2, y: 0.6, r: 0.07 }, back: { x: 0.85, y: 0.58, r: 0.07 } };
  // A place has no height, so half the width serves both ways; this holds because the boxes are
  // square.
  const centre = (place: { left: number; top: number; width: number }) => [
    place.left + place.width / 2,
    place.top + place.width / 2,
  ];

  // The picture is 4:3, so a wide stage crops it top and bottom, a tall one left and right.
  it.each([
    [740, 360, 740 / 1366, 0, (360 - 1024 * (740 / 1366)) / 2],
    [915, 412, 915 / 1366, 0, (412 - 1024 * (915 / 1366)) / 2],
    [400, 600, 600 / 1024, (400 - 1366 * (600 / 1024)) / 2, 0],
  ])('centre each box on its wheel of the cover-fitted picture at %i×%i', (width, height, k, dx, dy) => {
    // At 740×360 k is about 0.542, the picture is 554.7 high and dy is -97.4, which puts the front
    // wheel's centre at (148, 235.5).
    const stage = { width, height };
    const place = spotPlace(wheels.front, picture, stage);
    expect(place.width).toBeCloseTo(2 * 0.07 * 1366 * k, 6);
    const [x, y] = centre(place);
    expect(x).toBeCloseTo(dx + 0.2 * 1366 * k, 6);
    expect(y).toBeCloseTo(dy + 0.6 * 1024 * k, 6);
  });

  it('place the boxes from the load on, through resizes, until a new background starts afresh', () => {
    let model = createStageModel({ width: 740, height: 360 });
    model = fitted(model, { picture, wheels });
    expect(boxPlace(model, 'back')).toEqual(spotPlace(wheels.back, picture, model.size));
    model = pinchedTo(draggedTo(model, 'front', boxPlace(model, 'front'), 10, 5), 'front', 1, 2);
    model = resized(model, { width: 915, height: 412 });
    // A dragged box keeps its pixels and takes the wheel's new width; the other follows its wheel.
    expect(boxPlace(model, 'front').width).toBeCloseTo(2 * 0.07 * 915, 6);
    expect(boxPlace(model, 'back')).toEqual(spotPlace(wheels.back, picture, model.size));

    model = restarted(model);
    // Comparing the whole model shows that spots, drag and pinch are all dropped while the current
    // size stays.
    expect(model).toEqual(createStageModel({ width: 915, height: 412 }));
    expect(boxPlace(model, 'front')).toEqual(tablePlace('front', model.size));
  });
});

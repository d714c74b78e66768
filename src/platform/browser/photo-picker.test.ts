/*
 * Checks, without opening a chooser or decoding a picture, the size a picture is scaled to and the
 * name it is sent under.
 */
import { describe, expect, it } from 'vitest';
import { pickedFileName } from './photo-picker';
import { targetSize } from './photo-scale';

describe('the size a picked picture is scaled to', () => {
  // The tighter side sets the scale and fractions are rounded: 3000 × 4000 into 691 × 518 scales
  // by 518 / 4000 = 0.1295, so the width 388.5 becomes 389.
  it.each([
    ['a 4000 × 3000 photo to width 900', [4000, 3000], { width: 900 }, [900, 675]],
    ['a portrait photo to width 1200', [3000, 4000], { width: 1200 }, [1200, 1600]],
    ['a narrower picture is not enlarged', [640, 480], { width: 900 }, [640, 480]],
    ['into 691 × 518, keeping the aspect', [4000, 3000], { width: 691, height: 518 }, [691, 518]],
    ['a portrait photo into 691 × 518', [3000, 4000], { width: 691, height: 518 }, [389, 518]],
    ['a panorama into 691 × 518', [8000, 1000], { width: 691, height: 518 }, [691, 86]],
  ] as const)('%s', (_, [width, height], target, expected) => {
    const size = targetSize(width, height, target);
    expect([size.width, size.height]).toEqual(expected);
  });
});

describe('the file name of a picked picture', () => {
  // Stripping the extension from '.jpg' leaves an empty stem, which falls back to 'photo' just as
  // an empty name does.
  it.each([
    ['IMG_1234.JPG', 'IMG_1234.jpg'],
    ['IMG_5678.HEIC', 'IMG_5678.jpg'],
    ['my car (front) #1.png', 'my_car_front_1.jpg'],
    ['C:\\fakepath\\side.jpeg', 'side.jpg'],
    ['.jpg', 'photo.jpg'],
    ['', 'photo.jpg'],
    ['mobil-ku_2024', 'mobil-ku_2024.jpg'],
  ])('%j is sent as %s', (original, sent) => {
    expect(pickedFileName(original)).toBe(sent);
  });
});

/**
 * A slide of the car detail's media slider opens the lightbox on its own picture, whatever ids the
 * backend gives its pictures.
 */
import { expect, scriptReply, test } from './driver';

/**
 * An undefined id leaves the key out of the entry altogether. File names count from 1, so index 0
 * gives product/3/1.svg whatever its id.
 */
const pictures = (ids: (number | undefined)[]) =>
  ids.map((id, i) => ({
    ...(id === undefined ? {} : { id }),
    type: 'image',
    image: `product/3/${i + 1}.svg`,
  }));

for (const [name, images] of [
  ['pictures without ids', pictures([undefined, undefined, undefined])],
  ['pictures with one repeated id', pictures([5, 5, 5])],
  ['pictures whose ids repeat out of order', pictures([9, 4, 9])],
] as const) {
  test(`${name}: each slide opens its own picture`, async ({ page }) => {
    await scriptReply(page, '/product/3', {
      json: {
        count: 1,
        data: { title: 'Car' },
        images: [...images, { type: 'video', image: 'https://youtu.be/K' }],
      },
    });
    await page.goto('/detail-cars.html?product_id=3');
    await expect(page.locator('.car-gallery__tile')).toHaveCount(3);
    // Starting at slide 1 makes a lightbox that ignores the slide and opens the first picture fail
    // on the first pass.
    for (const slide of [1, 2, 0]) {
      await page
        .locator('.car-slider .carousel__slide')
        .nth(slide)
        .locator('.car-slide')
        .dispatchEvent('click');
      await expect(page.locator('.pswp__counter')).toHaveText(`${slide + 1} / 3`);
      // The lightbox can hold neighbouring pictures too, so only the item not marked hidden
      // counts.
      await expect(
        page.locator('.pswp__item[aria-hidden="false"] .pswp__img:not(.pswp__img--placeholder)'),
      ).toHaveAttribute('src', new RegExp(`/media/product/3/${slide + 1}\\.svg$`));
      await page.keyboard.press('Escape');
      // The old lightbox must be gone before the next pass, or its counter could be read again.
      await expect(page.locator('.pswp')).toHaveCount(0);
    }
  });
}

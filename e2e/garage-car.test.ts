/**
 * The garage car form and the garage car detail with scripted replies: the form's modes, bodies,
 * markers and notices, and the detail's replies in either order, its badges and its lightbox.
 */
import type { Page } from '@playwright/test';
import {
  API_TOKEN,
  axeFindings,
  expect,
  expectScreen,
  gate,
  scriptReply,
  screenOf,
  seedSession,
  test,
  toasts,
  watchRequests,
} from './driver';

/**
 * The id_member here comes back as id_member=1 in the form bodies compared below, so changing it
 * means changing those strings too.
 */
const MEMBER = { id_member: '1', email: 'andi@example.com', nama: 'Andi Pratama', nomor_hp: '0812' };

/** Pictures the demo backend draws. */
const PICTURES = ['garage/1/1.svg', 'garage/1/2.svg', 'garage/2/1.svg', 'product/3/1.svg'];
/**
 * Builds the photo reply from the first count pictures, four at most. Ids run from 40 in picture
 * order, so photos(3) holds 40, 41 and 42, and the last one, garage/2/1.svg, is what #viewimage42
 * stands for in the lightbox test. photos(0) is still a successful reply, with an empty list.
 */
const photos = (count: number) => ({
  success: 200,
  data: PICTURES.slice(0, count).map((path, i) => ({
    id: 40 + i,
    foto_member_car: path,
    id_ms_member_car: 5,
  })),
});
/**
 * The two statuses sit beside data, not inside the car. They default to valid, and as the argument
 * is spread last, a status passed in replaces its default while the other stays.
 */
const detail = (statuses: { service_status?: string; stnk_status?: string } = {}) => ({
  success: 200,
  data: [
    {
      id: 5,
      merk_mobil: 'Toyota Avanza',
      tahun: 2019,
      jenis_mobil: 'Avanza 1.3 G',
      warna: 'Silver',
      service_terakhir: '2025-06-01',
      km_terakhir: '45000',
      stnk_terakhir: '2025-02-14',
    },
  ],
  service_status: 'valid',
  stnk_status: 'valid',
  ...statuses,
});

/**
 * PhotoSwipe keeps neighbouring slides in the document, marked aria-hidden, and may hold a
 * placeholder next to the real picture. Both are filtered out, so the locator resolves to the
 * picture on view.
 */
const shownPicture = (page: Page) =>
  page.locator('.pswp__item[aria-hidden="false"] .pswp__img:not(.pswp__img--placeholder)');
/**
 * Several requests share the path /garage/5 and differ in this query parameter: car_garage asks
 * for the photos and edit_member_car for the form's prefill. The result is null when the parameter
 * is absent, as it can be on a POST.
 */
const action = (url: string) => new URL(url).searchParams.get('action');
/**
 * A combined selector yields its matches in document order, whatever order the ids are written in,
 * so the expected lists below follow the page. Comparing with a list also checks that there are
 * six rows.
 */
const rows = (page: Page) =>
  page.locator('#year-view, #engine-view, #color-view, #service-view, #km-view, #detail-view');

/**
 * This order is the order of the lists that values() returns. It is not the order of the request
 * bodies, where stnk_terakhir comes before km_terakhir.
 */
const INPUTS = ['merk', 'jenis', 'tahun', 'warna', 'service_terakhir', 'km_terakhir', 'stnk_terakhir'];
/**
 * Two images for a form with at least three photo slots, so that both a filled slot and an
 * unfilled one can be checked.
 */
const prefill = {
  member_car: {
    merk_mobil: 'Toyota',
    jenis_mobil: 'Avanza 1.3 G',
    tahun: '2019',
    warna: 'Silver',
    service_terakhir: '2025-06-01',
    km_terakhir: '45000',
    stnk_terakhir: '2025-02-14',
  },
  image: [{ id: 41 }, { id: 42 }],
};
const markers = (page: Page) => page.locator('.marker-place--icon');
/**
 * Promise.all keeps the order of INPUTS. inputValue waits for the field to exist but not for a
 * certain value, so callers first wait for a sign that the form has been filled or emptied.
 */
const values = (page: Page) => Promise.all(INPUTS.map((name) => page.locator(`#${name}`).inputValue()));

// Seeded before each test's first goto, since detail-garage gives way to login when there is no
// id_member.
test.beforeEach(async ({ page }) => {
  await seedSession(page, MEMBER);
});

test.describe('the garage car detail', () => {
  // The detail screen sends two requests whose replies may arrive in either order. Both orders are
  // run, so neither reply can come to depend on the other having been handled.
  for (const first of ['car_garage', 'garage'] as const) {
    test(`fills each part from its own reply when the ${first === 'garage' ? 'detail' : 'photo'} reply comes first`, async ({
      page,
    }) => {
      // The gate holds back one reply until open() is called, which makes the order certain
      // without relying on timing.
      const later = gate();
      await scriptReply(page, '/garage/5', (request) => {
        const which = action(request.url());
        const json = which === 'car_garage' ? photos(3) : detail({ stnk_status: 'invalid' });
        // With first set to car_garage, the photo request is answered at once and the detail
        // request waits on the gate; with garage it is the other way round.
        return which === first ? { json } : { json, until: later.promise };
      });
      await page.goto('detail-garage.html?id_car_garage=5');

      // With one reply still held, the part that has its data must be filled while the other keeps
      // its loading look: dashes in the rows, or a spinner and four loading images for the photos.
      if (first === 'car_garage') {
        await expect(page.locator('#cars-gallery-view a')).toHaveCount(3);
        await expect(page.locator('#cars-slider-view .carousel__slide')).toHaveCount(3);
        await expect(rows(page)).toHaveText(['-', '-', '-', '-', '-', '-']);
      } else {
        await expect(rows(page).first()).toHaveText('2019');
        await expect(page.locator('#cars-slider-view .spinner')).toBeVisible();
        await expect(page.locator('#cars-gallery-view img[src="img/loading.gif"]')).toHaveCount(4);
      }
      later.open();
      await expect(page.locator('#cars-gallery-view a')).toHaveCount(3);
      await expect(page.getByRole('heading', { name: 'Toyota Avanza' })).toBeVisible();
      // The last row reads "2025-02-14expired" because its text joins the date and the badge with
      // no space. The service date stands alone, as its status is valid.
      await expect(rows(page)).toHaveText([
        '2019',
        'Avanza 1.3 G',
        'Silver',
        '2025-06-01',
        '45000',
        '2025-02-14expired',
      ]);
    });
  }

  test('a slide opens the lightbox on its own photo; the edit button opens the form for the car', async ({
    page,
  }) => {
    await scriptReply(page, '/garage/5', (request) => ({
      json: action(request.url()) === 'car_garage' ? photos(3) : detail(),
    }));
    await page.goto('detail-garage.html?id_car_garage=5');
    await expect(page.locator('#cars-slider-view .carousel__slide')).toHaveCount(3);
    // dispatchEvent hands the click straight to the button without Playwright's checks that it is
    // visible and in reach, which a slide after the first one need not be. nth counts from 0, so
    // this is the second photo.
    await page.locator('#cars-slider-view .carousel__slide').nth(1).locator('button').dispatchEvent('click');
    await expect(page.locator('.pswp__counter')).toHaveText('2 / 3');
    await expect(shownPicture(page)).toHaveAttribute('src', /\/media\/garage\/1\/2\.svg$/);
    await page.keyboard.press('Escape');
    // Waits for the lightbox to leave the document, so that it does not cover the thumbnail
    // clicked next.
    await expect(page.locator('.pswp')).toHaveCount(0);
    // Id 42 is 40 + 2, the third photo, hence "3 / 3" and the third path in PICTURES. Opening from
    // a thumbnail has to reach the right photo just as opening from a slide does.
    await page.locator('#viewimage42').click();
    await expect(page.locator('.pswp__counter')).toHaveText('3 / 3');
    await expect(shownPicture(page)).toHaveAttribute('src', /\/media\/garage\/2\/1\.svg$/);
    await page.keyboard.press('Escape');
    await expect(page.locator('.pswp')).toHaveCount(0);

    await page.getByRole('link', { name: 'Edit this car' }).click();
    await expectScreen(page, 'add-cars-garage');
    expect(screenOf(page).params.get('id_car_garage')).toBe('5');
  });

  test('the badges: none for valid, "expired" for invalid, the status words otherwise; each leads to the form', async ({
    page,
  }) => {
    await scriptReply(page, '/garage/5', (request) => ({
      json:
        action(request.url()) === 'car_garage'
          ? photos(4)
          : detail({ service_status: 'due in 9 days', stnk_status: 'invalid' }),
    }));
    await page.goto('detail-garage.html?id_car_garage=5');
    // A status other than valid or invalid is shown in the backend's own words, here on a badge
    // with the warning look.
    await expect(page.locator('#service-view a.date-badge--warning')).toContainText('due in 9 days');
    await expect(page.locator('#detail-view a')).toHaveText('expired');
    // No status comes with the mileage, so its row has no badge even while the rows around it do.
    await expect(page.locator('#km-view a')).toHaveCount(0);
    await page.locator('#detail-view').getByRole('link', { name: 'expired' }).click();
    await expectScreen(page, 'add-cars-garage');
    expect(screenOf(page).params.get('id_car_garage')).toBe('5');
  });

  test('failures keep the loading look and show no toast', async ({ page }) => {
    // The two requests fail in different ways, the photos by a broken connection and the detail by
    // an HTTP 500, and both have to end in the same look.
    await scriptReply(page, '/garage/5', (request) =>
      action(request.url()) === 'car_garage' ? { abort: true } : { status: 500, json: {} },
    );
    await page.goto('detail-garage.html?id_car_garage=5');
    // The spinner, the loading images and the dashes checked next are also what a page still
    // waiting for its replies shows; aria-busy is what tells a finished failure from a load under
    // way.
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0);
    await expect(page.locator('#cars-slider-view .spinner')).toBeVisible();
    await expect(page.locator('#cars-gallery-view img[src="img/loading.gif"]')).toHaveCount(4);
    await expect(rows(page)).toHaveText(['-', '-', '-', '-', '-', '-']);
    await expect(page.locator('.garage-slider__edit, .toast')).toHaveCount(0);
  });

  test('a car without photos shows a way to add them, and the edit button still leads to the form', async ({
    page,
  }) => {
    // An empty list is a success, not a failure: the spinner must give way to the "No photos yet"
    // text.
    await scriptReply(page, '/garage/5', (request) => ({
      json: action(request.url()) === 'car_garage' ? photos(0) : detail(),
    }));
    await page.goto('detail-garage.html?id_car_garage=5');
    await expect(page.getByText('No photos yet')).toBeVisible();
    // The two links differ by one letter. add-car-garage is where a car's photos are uploaded, and
    // add-cars-garage is the form with the car's details.
    await expect(page.getByRole('link', { name: 'Add photos' })).toHaveAttribute(
      'href',
      'add-car-garage.html?id_car_garage=5',
    );
    await expect(page.getByRole('link', { name: 'Edit this car' })).toHaveAttribute(
      'href',
      'add-cars-garage.html?id_car_garage=5',
    );
    // Not even the loading images may remain once the empty list has arrived.
    await expect(page.locator('#cars-gallery-view > *')).toHaveCount(0);
    // The picture is stored with the test's output for a person to look at. It is compared with
    // nothing, so a change in looks does not fail the test.
    await page.screenshot({ path: test.info().outputPath('detail-no-photos.png') });
  });

  for (const [name, viewport] of [
    ['phone', { width: 360, height: 740 }],
    ['landscape', { width: 740, height: 360 }],
  ] as const) {
    test(`looks: ${name}`, async ({ page }) => {
      // Set before the goto, so the page is laid out at this size from the start and not resized
      // afterwards.
      await page.setViewportSize(viewport);
      await scriptReply(page, '/garage/5', (request) => ({
        json:
          action(request.url()) === 'car_garage'
            ? photos(4)
            : detail({ service_status: 'due in 9 days', stnk_status: 'invalid' }),
      }));
      await page.goto('detail-garage.html?id_car_garage=5');
      await expect(page.locator('#cars-gallery-view img')).toHaveCount(4);
      // Text drawn before the fonts are ready would appear in a fallback font in the picture. The
      // promise resolves to a FontFaceSet, which is swapped for undefined so that nothing has to
      // be sent back to the test.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      await page.screenshot({ path: test.info().outputPath(`detail-${name}.png`), fullPage: true });
    });
  }
});

test.describe('the garage car form', () => {
  test('add mode: no slots, nine fields in the add order; 300 markers stay until their own field gets a key', async ({
    page,
  }) => {
    // One reply per submit, taken from the front. The status is the number 300 in the first and
    // the string "300" in the second, and the form has to treat both as a refusal that marks
    // fields.
    const replies = [
      { status_code: 300, merk_mobil: 'The brand is required.', warna: 'The colour is required.' },
      { status_code: '300', km_terakhir: 'The mileage must be a number.' },
    ];
    await scriptReply(page, '/garage', () => ({ json: replies.shift() ?? {} }));
    // Started before the page loads, so sent[0] is the first submit and sent[1] the second.
    const sent = watchRequests(page, '/garage');
    await page.goto('add-cars-garage.html');
    await expect(page.locator('#merk')).toBeVisible();
    // Absence of the photo slots means something only once the form is drawn, which the visible
    // brand field has just shown.
    await expect(page.locator('#buttonfile1')).toHaveCount(0);
    await expect(page.getByText('Upload Your Car`s Photo')).toHaveCount(0);

    await page.locator('#storeData').click();
    await expect(markers(page)).toHaveCount(2);
    await expect(page.locator('#valid_merk .marker-icon')).toBeVisible();
    await expect(page.locator('#valid_warna .marker-icon')).toBeVisible();
    // The backend's words wait behind a tap of the marker.
    await expect(page.locator('#valid_merk-words')).toBeHidden();
    // Compared as a whole string, so the order of the fields counts as well as their values, and
    // empty fields must be sent too. In this mode id_member comes after merk_mobil; the edit body
    // below has it before.
    expect(sent[0]?.postData()).toBe(
      `api_token=${API_TOKEN}&merk_mobil=&id_member=1&jenis_mobil=&tahun=&warna=&service_terakhir=&stnk_terakhir=&km_terakhir=`,
    );

    // A single key in the brand field must clear that field's marker and leave the colour's alone.
    await page.locator('#merk').press('H');
    await expect(page.locator('#valid_merk .marker-icon')).toHaveCount(0);
    await expect(page.locator('#valid_warna .marker-icon')).toBeVisible();

    await page.locator('#km_terakhir').fill('45.000 km');
    await page.locator('#service_terakhir').fill('2025-06-01');
    await page.locator('#storeData').click();
    await expect(page.locator('#valid_km_terakhir .marker-icon')).toBeVisible();
    // The second reply names only the mileage, yet two markers are expected: the new one and the
    // colour's from the first reply, whose field has had no key since. A new refusal adds to the
    // markers and does not wipe the earlier ones.
    await expect(markers(page)).toHaveCount(2);
    await expect(page.locator('#valid_warna .marker-icon')).toBeVisible();
    expect(new URLSearchParams(sent[1]?.postData() ?? '').get('service_terakhir')).toBe('2025-06-01');
    expect(new URLSearchParams(sent[1]?.postData() ?? '').get('merk_mobil')).toBe('H');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: test.info().outputPath('form-add-marked.png'), fullPage: true });
  });

  test('add mode: SUBMIT is disabled while sending; a saved car empties the form and OK opens its photo upload', async ({
    page,
  }) => {
    // With the answer held back, the time between sending and reply lasts long enough for the
    // disabled button to be checked.
    const answer = gate();
    await scriptReply(page, '/garage', {
      json: { status_code: 200, message_title: 'Car added', message: 'Now add its photos.', garage_id: 14 },
      until: answer.promise,
    });
    await page.goto('add-cars-garage.html');
    await page.locator('#merk').fill('Honda');
    await page.locator('#tahun').fill('2021');
    await page.locator('#storeData').click();
    await expect(page.locator('#storeData')).toBeDisabled();
    answer.open();
    const notice = page.locator('#notif-modal');
    await expect(notice.locator('.notice__title')).toHaveText('Car added');
    await expect(notice.locator('.notice__message')).toHaveText('Now add its photos.');
    await expect(page.locator('#storeData')).toBeEnabled();
    // values() reads the fields once without retrying, so it comes after the notice and the
    // re-enabled button have shown that the reply was handled.
    expect(await values(page)).toEqual(['', '', '', '', '', '', '']);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expectScreen(page, 'add-car-garage');
    // The 14 is the garage_id of the reply: the car did not exist before the save, so its id can
    // come from nowhere else.
    expect(screenOf(page).params.get('id_car_garage')).toBe('14');
  });

  test('edit mode: the prefill fills the form, the edit order goes to the car, OK opens its detail', async ({
    page,
  }) => {
    // Loading and saving share the path, so the method tells them apart. The save reply carries a
    // title as well, because edit mode has to leave it out of the notice whereas add mode shows
    // it.
    await scriptReply(page, '/garage/5', (request) =>
      request.method() === 'GET'
        ? { json: prefill }
        : { json: { status_code: 200, message_title: 'Not shown', message: 'Car updated.', garage_id: 5 } },
    );
    const sent = watchRequests(page, '/garage/5');
    await page.goto('add-cars-garage.html?id_car_garage=5');
    await expect(page.locator('#merk')).toHaveValue('Toyota');
    expect(await values(page)).toEqual([
      'Toyota',
      'Avanza 1.3 G',
      '2019',
      'Silver',
      '2025-06-01',
      '45000',
      '2025-02-14',
    ]);
    await expect(page.getByText('Upload Your Car`s Photo')).toBeVisible();
    // Slots count from 1 and the image list from 0, so slot 2 holds the second image, with id 42.
    // The list has no entry for slot 3.
    await expect(page.locator('#imageid_2')).toHaveValue('42');
    await expect(page.locator('#imageid_3')).toHaveValue('');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: test.info().outputPath('form-edit.png'), fullPage: true });

    await page.locator('#stnk_terakhir').fill('2026-02-14');
    await page.locator('#storeData').click();
    const notice = page.locator('#notif-modal');
    await expect(notice.locator('.notice__message')).toHaveText('Car updated.');
    await expect(notice).not.toContainText('Not shown');
    // Exactly one load and one save; a second prefill or a doubled submit would lengthen this
    // list.
    expect(sent.map((request) => request.method())).toEqual(['GET', 'POST']);
    // The exact string also fixes the encoding: the spaces in "Avanza 1.3 G" go out as %20, where
    // URLSearchParams would write a plus sign.
    expect(sent[1]?.postData()).toBe(
      `api_token=${API_TOKEN}&id_member=1&merk_mobil=Toyota&jenis_mobil=Avanza%201.3%20G&tahun=2019&warna=Silver` +
        '&service_terakhir=2025-06-01&stnk_terakhir=2026-02-14&km_terakhir=45000',
    );
    // Unlike add mode, a saved edit leaves the values in the form.
    expect(await values(page)).toContain('2026-02-14');
    await notice.getByRole('button', { name: 'OK' }).click();
    await expectScreen(page, 'detail-garage');
    expect(screenOf(page).params.get('id_car_garage')).toBe('5');
  });

  test('a refusal shows its message in red and OK stays; a failed request shows the failure toast', async ({
    page,
  }) => {
    // Two kinds of failure in turn. The first is a reply that arrives and refuses through its own
    // status_code, shown as a notice; the second is a request that breaks off without a reply,
    // shown as a toast.
    const replies = [{ json: { status_code: 500, message: 'This car is not yours.' } }, { abort: true }];
    await scriptReply(page, '/garage/5', (request) =>
      request.method() === 'GET' ? { json: prefill } : (replies.shift() ?? {}),
    );
    await page.goto('add-cars-garage.html?id_car_garage=5');
    await expect(page.locator('#merk')).toHaveValue('Toyota');
    await page.locator('#storeData').click();
    const notice = page.locator('#notif-modal.notice--failure');
    await expect(notice).toContainText('This car is not yours.');
    await notice.getByRole('button', { name: 'OK' }).click();
    // The notice has to be gone before the second submit, or it could stand between the click and
    // the button.
    await expect(notice).toHaveCount(0);
    expect(screenOf(page).screen).toBe('add-cars-garage');

    await page.locator('#storeData').click();
    await expect(toasts(page, 'failure')).toHaveText('Check your internet connection');
    // After a failed request the button works again and the entries are kept, so the member can
    // submit once more without retyping.
    await expect(page.locator('#storeData')).toBeEnabled();
    await expect(page.locator('#merk')).toHaveValue('Toyota');
  });

  test('looks: landscape', async ({ page }) => {
    await page.setViewportSize({ width: 740, height: 360 });
    await scriptReply(page, '/garage/5', { json: prefill });
    await page.goto('add-cars-garage.html?id_car_garage=5');
    await expect(page.locator('#merk')).toHaveValue('Toyota');
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    await page.screenshot({ path: test.info().outputPath('form-landscape.png'), fullPage: true });
  });
});

test('the detail with its badges, and the form with markers, slots and a notice, pass axe', async ({
  page,
}) => {
  // The POST is sorted out first because it shares the path with three kinds of load, which are
  // then told apart by their action.
  await scriptReply(page, '/garage/5', (request) => {
    if (request.method() === 'POST') return { json: { status_code: 500, message: 'This car is not yours.' } };
    const which = action(request.url());
    if (which === 'edit_member_car') return { json: prefill };
    return {
      json:
        which === 'car_garage' ? photos(4) : detail({ service_status: 'due soon', stnk_status: 'invalid' }),
    };
  });
  // The add form posts to /garage without a car id, so it needs a reply of its own. Naming two
  // fields in it produces the two markers awaited below.
  await scriptReply(page, '/garage', { json: { status_code: 300, merk_mobil: 'x', stnk_terakhir: 'x' } });

  await page.goto('detail-garage.html?id_car_garage=5');
  await expect(page.locator('#detail-view a')).toHaveText('expired');
  // axe judges the page as it stands at that moment, so the badge and the four photos are awaited
  // first; otherwise the loading look would be examined instead.
  await expect(page.locator('#cars-gallery-view a')).toHaveCount(4);
  expect(await axeFindings(page)).toEqual([]);

  await page.goto('add-cars-garage.html');
  await page.locator('#storeData').click();
  // The markers must be on the page before the scan, since they are the state being examined.
  await expect(markers(page)).toHaveCount(2);
  expect(await axeFindings(page)).toEqual([]);

  await page.goto('add-cars-garage.html?id_car_garage=5');
  await expect(page.locator('#merk')).toHaveValue('Toyota');
  await page.locator('#storeData').click();
  // The refused save leaves the notice open over the prefilled form and its slots, and the scan
  // covers them together.
  await expect(page.locator('#notif-modal')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

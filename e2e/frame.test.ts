/*
 * These browser tests cover what surrounds a screen's own content: the search header, the bottom
 * menu, the back arrows, the reactions to the connection and the device, and the toast layers.
 * Several groups are generated from tables, where a row names a screen and its expected outcome
 * and becomes a test of its own. Sessions, device spies and scripted replies are set before the
 * goto that needs them, because the screen reads them while it loads. Where a check expects
 * something to be absent, a wait for a visible sign or an event comes first, since absence is also
 * true of a page that has not drawn yet.
 */
import {
  deviceCalls,
  expect,
  expectScreen,
  pageTurn,
  quietBackend,
  screenOf,
  scriptReply,
  seedSession,
  spyDevice,
  test,
  toasts,
} from './driver';

// Runs before the body of each test here, including the two toast tests outside the groups, so a
// test's own scriptReply is set up after it.
test.beforeEach(async ({ page }) => {
  await quietBackend(page);
});

test.describe('header search', () => {
  test('opens, closes by its icon and by a tap outside, with the look of the load', async ({ page }) => {
    await page.goto('/contact.html');
    const field = page.locator('input[name="search"]');
    const logo = page.locator('.top-bar__logo');
    // Run on load and again after both ways of closing, so closing has to restore what the load
    // showed and not just hide the field.
    const closedLook = async () => {
      await expect(field).toBeHidden();
      await expect(logo).toBeVisible();
      // getByRole matches a name by substring and ignores case, so without exact this would also
      // match "Close search".
      await expect(page.getByRole('button', { name: 'Search', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Close search' })).toHaveCount(0);
    };
    await closedLook();

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    await expect(field).toBeVisible();
    await expect(field).toBeFocused();
    await expect(field).toHaveAttribute('placeholder', 'Telusuri & Hit Enter...');
    // With visibility hidden the logo keeps its box in the header, unlike display none. toBeHidden
    // would accept either, so the property itself is checked.
    await expect(logo).toHaveCSS('visibility', 'hidden');
    await page.getByRole('button', { name: 'Close search' }).click();
    await closedLook();

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    // A raw mouse click at viewport coordinates: it lands on whatever lies 400 px down, where a
    // locator click would aim at a chosen element.
    await page.mouse.click(180, 400);
    await closedLook();
  });

  // The second row holds characters that mean something in an address. Put into the query
  // unescaped, "Civic & Jazz #1 +" would end at the "&", the "#" would start the fragment and the
  // "+" would be read as a space, so the search survives only if it is encoded.
  for (const [from, typed] of [
    ['index', ''],
    ['used-cars', 'Civic & Jazz #1 +'],
  ] as const) {
    test(`submitting "${typed}" on ${from} opens new-cars with that search`, async ({ page }) => {
      await page.goto(`/${from}.html`);
      await page.getByRole('button', { name: 'Search', exact: true }).click();
      await page.locator('input[name="search"]').fill(typed);
      await page.locator('input[name="search"]').press('Enter');
      await expectScreen(page, 'new-cars');
      expect(screenOf(page).params.get('search')).toBe(typed);
    });
  }
});

test.describe('bottom menu', () => {
  // A row is the screen, its labels in the order shown, and the label marked active. The sets
  // differ by screen: garage, for example, has neither Vehicle Of Interest nor Contact Us.
  const MENUS: [string, string[], string][] = [
    ['index', ['Buy Car', 'We Buy Your Car', 'Wheels', 'News', 'Contact Us', 'Account'], 'Buy Car'],
    [
      'new-cars',
      ['Buy Car', 'Vehicle Of Interest', 'We Buy Your Car', 'Wheels', 'News', 'Account'],
      'Buy Car',
    ],
    ['used-cars', ['Buy Car', 'We Buy Your Car', 'Wheels', 'News', 'Contact Us', 'Account'], 'Buy Car'],
    [
      'detail-cars',
      ['Buy Car', 'Vehicle Of Interest', 'We Buy Your Car', 'Wheels', 'News', 'Contact Us'],
      'Buy Car',
    ],
    [
      'detail-news',
      ['Buy Car', 'Vehicle Of Interest', 'We Buy Your Car', 'Wheels', 'News', 'Contact Us'],
      'News',
    ],
    ['vehicle', ['Buy Car', 'We Buy Your Car', 'Wheels', 'News', 'Contact Us', 'Account'], 'We Buy Your Car'],
    ['garage', ['Buy Car', 'We Buy Your Car', 'Wheels', 'News', 'Account'], 'Account'],
  ];
  for (const [screen, labels, active] of MENUS) {
    test(`${screen} has its menu with ${active} active`, async ({ page }) => {
      // Garage gives way to login without an id_member, so its row needs a session; the other rows
      // simply share it.
      await seedSession(page, { id_member: '1', email: 'a@b.c' });
      await page.goto(`/${screen}.html`);
      // evaluateAll reads the labels at once and does not retry, so the menu has to be on the page
      // before labelsOf is called.
      await expect(page.locator('.bottom-menu')).toBeVisible();
      // Two-line labels read as one: "Vehicle Of" + "Interest".
      const labelsOf = (selector: string) =>
        page
          .locator(selector)
          .evaluateAll((labels) =>
            labels.map((label) => [...label.children].map((line) => line.textContent).join(' ')),
          );
      expect(await labelsOf('.bottom-menu__label')).toEqual(labels);
      // Comparing with a one-element list also proves that a single entry is active, not just that
      // the expected one is among them.
      expect(await labelsOf('.bottom-menu__entry--active .bottom-menu__label')).toEqual([active]);
    });
  }

  test('screens without a menu show none', async ({ page }) => {
    for (const screen of ['member-area', 'welcome', 'login', 'regist', 'custom-cars']) {
      await page.goto(`/${screen}.html`);
      // The count of 0 below would pass on a page that has not drawn its frame yet; the visible
      // top bar rules that out.
      await expect(page.locator('.top-bar')).toBeVisible();
      await expect(page.locator('.bottom-menu')).toHaveCount(0);
    }
  });

  // The session without an id_member key leads to member-area, and both sessions that carry the
  // key lead to garage.
  for (const [session, target] of [
    [{}, 'member-area'],
    [{ id_member: '' }, 'garage'],
    [{ id_member: '4', email: 'a@b.c' }, 'garage'],
  ] as const) {
    // The session is part of the title because two rows share the target garage, and Playwright
    // refuses two tests with the same title in a file.
    test(`Account with session ${JSON.stringify(session)} opens ${target}`, async ({ page }) => {
      await seedSession(page, session);
      await page.goto('/news.html');
      await page.locator('[data-entry="account"]').click();
      await expectScreen(page, target);
    });
  }
});

test.describe('back arrows', () => {
  test('index and garage close the app', async ({ page }) => {
    await spyDevice(page);
    await seedSession(page, { id_member: '1', email: 'a@b.c' });
    for (const screen of ['index', 'garage']) {
      await page.goto(`/${screen}.html`);
      await page.getByRole('button', { name: 'Back' }).click();
      // The expected count is 1 on both rounds, although both run in one page, so deviceCalls has
      // to count from the current load; a running total would give 2 for garage.
      expect((await deviceCalls(page)).exit).toBe(1);
    }
  });

  // Both garage rows name a fragment, since these screens return to different segments of it:
  // detail-promo to segment2, edit-profile-member to segment3.
  for (const [screen, target, fragment] of [
    ['login', 'member-area', ''],
    ['member-area', 'index', ''],
    ['detail-promo', 'garage', 'segment2'],
    ['edit-profile-member', 'garage', 'segment3'],
  ] as const) {
    test(`${screen} opens ${target}${fragment && `#${fragment}`}`, async ({ page }) => {
      await seedSession(page, { id_member: '1', email: 'a@b.c' });
      await page.goto(`/${screen}.html`);
      await page.getByRole('button', { name: 'Back' }).click();
      await expectScreen(page, target);
      expect(screenOf(page).fragment).toBe(fragment);
    });
  }

  test('goBack returns in history and does nothing without a previous screen', async ({ page }) => {
    // A move back starts in the tap itself, as a call of history's back: none asked for, the screen
    // has nothing more to do.
    await page.addInitScript(() => {
      // An init script runs in each new document before the page's own scripts, so the app meets
      // the wrapped back from the start. It also sets the counter to 0 again on each load.
      const w = window as unknown as { __backs: number };
      w.__backs = 0;
      // back has to be bound to history, because the browser throws when it is called without its
      // object.
      const back = history.back.bind(history);
      history.back = () => {
        w.__backs++;
        back();
      };
    });
    await page.goto('/detail-cars.html?product_id=1');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await pageTurn(page);
    // Read before the next goto, which would reset the counter. Both checks are needed: no move
    // was asked for, and the screen is still the same.
    expect(await page.evaluate(() => (window as unknown as { __backs: number }).__backs)).toBe(0);
    expect(screenOf(page).screen).toBe('detail-cars');

    // The two loads give the history a previous entry, so the same button now has a screen to
    // return to.
    await page.goto('/news.html');
    await page.goto('/detail-news.html?news_id=2');
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expectScreen(page, 'news');
  });

  test('title headers carry their title', async ({ page }) => {
    await page.goto('/login.html');
    await expect(page.locator('.top-bar__title')).toHaveText('LOGIN');
    await page.goto('/regist.html');
    await expect(page.locator('.top-bar__title')).toHaveText('REGISTRATION');
  });
});

test.describe('device work', () => {
  test('losing the connection shows the connectivity toast where the table says so', async ({
    page,
    context,
  }) => {
    await page.goto('/detail-cars.html?product_id=1');
    // The screen listens for the connection once its frame shows.
    await expect(page.locator('.top-bar')).toBeVisible();
    await context.setOffline(true);
    const toast = toasts(page, 'connectivity');
    await expect(toast).toHaveText('Check your internet connection');
    // The computed radius is a string with a unit, such as "120px"; parseFloat keeps the number so
    // that it can be compared.
    expect(
      Number.parseFloat(await toast.evaluate((el) => getComputedStyle(el).borderTopLeftRadius)),
    ).toBeGreaterThan(100);
    // The loads that follow need the network, so the context goes online again before the next
    // goto, here and at the end of each round of the loop.
    await context.setOffline(false);

    await seedSession(page, { id_member: '1', email: 'a@b.c' });
    for (const screen of ['index', 'garage']) {
      await page.goto(`/${screen}.html`);
      await expect(page.locator('.top-bar')).toBeVisible();
      // The page's own offline listener comes after the app's: once it has heard, so has the app.
      await page.evaluate(() => {
        const w = window as unknown as { __offline: Promise<void> };
        // The promise is parked on window and not returned: evaluate waits for a returned promise,
        // and the connection is cut only after this call has ended.
        w.__offline = new Promise((resolve) => addEventListener('offline', () => resolve(), { once: true }));
      });
      await context.setOffline(true);
      await page.evaluate(() => (window as unknown as { __offline: Promise<void> }).__offline);
      await pageTurn(page);
      // An absence check passes at its first look, so it has meaning only after the offline event
      // has been heard and the page has had its turn to react.
      await expect(toasts(page, 'connectivity')).toHaveCount(0);
      await context.setOffline(false);
    }
  });

  test('every screen but the visualiser unlocks the orientation once the device is ready', async ({
    page,
  }) => {
    await spyDevice(page);
    await page.goto('/custom-cars.html');
    // The lock comes some time after the load, so the count is polled until it arrives.
    await expect.poll(async () => (await deviceCalls(page)).lock).toBe(1);
    // Read once the lock has been counted; straight after goto a 0 would be true of other screens
    // too.
    expect((await deviceCalls(page)).unlock).toBe(0);
    await page.goto('/contact.html');
    await expect.poll(async () => (await deviceCalls(page)).unlock).toBe(1);
  });

  // No session is seeded in this test, so these screens start without an id_member.
  test('member screens give way to login without id_member', async ({ page }) => {
    for (const screen of ['garage', 'detail-garage', 'redeem-history']) {
      await page.goto(`/${screen}.html`);
      await expectScreen(page, 'login');
    }
  });
});

test('a failure toast and a plain toast shown together keep their own colours and places', async ({
  page,
}) => {
  await page.goto('/news.html');
  // The toast layers as `toast()` builds them, measured in the real style sheet.
  const boxes = await page.evaluate(async () => {
    // look picks the colour class on the box and place the position class on its layer, so the two
    // can be checked apart. Both layers stay in the document together, which is where one toast's
    // rules could spill over to the other.
    const make = (look: string, place: string) => {
      const layer = document.createElement('div');
      layer.className = `toast-layer toast-layer--${place}`;
      const box = document.createElement('div');
      box.className = `toast toast--${look}`;
      box.textContent = look;
      layer.append(box);
      document.body.append(layer);
      return box;
    };
    const boxes = { failure: make('failure', 'middle'), plain: make('plain', 'low') };
    // Measured once their entrance has played out.
    await Promise.all(
      Object.values(boxes).flatMap((box) => box.getAnimations().map((animation) => animation.finished)),
    );
    // bottomGap runs from the toast's lower edge to the bottom of the viewport: with a height of
    // 740 and a lower edge at 555 it is 185.
    const measure = (box: HTMLElement) => ({
      bottomGap: innerHeight - box.getBoundingClientRect().bottom,
      colour: getComputedStyle(box).backgroundColor,
    });
    // Elements cannot cross from the page to the test, so the measuring happens in the page and
    // plain numbers and strings are returned.
    return { failure: measure(boxes.failure), plain: measure(boxes.plain) };
  });
  expect(boxes.failure.colour).toBe('rgb(255, 51, 51)');
  expect(boxes.plain.colour).toMatch(/^rgba\(51, 51, 51, 0\.6/);
  // A precision of -1 accepts a difference below 5. The failure toast therefore has to sit about
  // 185 px up (740 * 0.25), between 180 and 190, and the plain one about 74 px up, between 69 and
  // 79.
  expect(boxes.failure.bottomGap).toBeCloseTo(740 * 0.25, -1);
  expect(boxes.plain.bottomGap).toBeCloseTo(740 * 0.1, -1);
});

test('a plain toast and a connectivity toast shown together stack, both readable', async ({
  page,
  context,
}) => {
  await seedSession(page, { id_member: '7', email: 'a@b.c' });
  // The form's load and its save go to the same path, so the method decides: a POST is answered as
  // saved, anything else gets the member's data.
  await scriptReply(page, '/user/7', (request) =>
    request.method() === 'POST'
      ? { json: { status_code: 200 } }
      : { json: { data: [{ member_email: 'a@b.c', member_fullname: 'Ani' }] } },
  );
  await page.goto('/edit-profile-member.html');
  // Waits until the member's data is in the form, so that the click does not submit a form still
  // being filled.
  await expect(page.locator('#fullname')).toHaveValue('Ani');
  await page.click('#storeData');
  const plain = toasts(page, 'plain');
  await expect(plain).toBeVisible();
  // Waits for the animations running on the toast, since a box measured during its entrance would
  // not be its final place.
  const settled = (toast: typeof plain) =>
    toast.evaluate((el) => Promise.all(el.getAnimations().map((animation) => animation.finished)));
  await settled(plain);
  // Taken before the second toast exists, as the reference that shows whether its arrival moves
  // the first one.
  const plainBefore = (await plain.boundingBox())!;
  await context.setOffline(true);
  const connectivity = toasts(page, 'connectivity');
  await expect(connectivity).toHaveText('Check your internet connection');
  await context.setOffline(false);
  await settled(connectivity);

  const [first, second] = [(await plain.boundingBox())!, (await connectivity.boundingBox())!];
  // The first toast keeps its place, 10% above the bottom edge; the second stands clear above it.
  expect(first.y).toBeCloseTo(plainBefore.y, 0);
  expect(740 - (first.y + first.height)).toBeCloseTo(740 * 0.1, -1);
  // y grows downwards, so the second toast's lower edge must not pass the first one's upper edge.
  // A first toast 40 px high and 74 px above the bottom starts at 740 - 74 - 40 = 626, and the
  // second then has to end at 626 or less.
  expect(second.y + second.height).toBeLessThanOrEqual(first.y);
  // Stacking must not push the second toast past the top of the viewport either.
  expect(second.y).toBeGreaterThan(0);
});

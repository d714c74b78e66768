/**
 * Booking a service against the demo backend: a member books a workshop visit from an expired
 * service badge, the dealer marks it done, and the badge is gone while the service points arrive.
 * Also the Profile tab's links to the member's activity and account screens, and axe on the booking.
 */
import {
  addGarageCar,
  axeFindings,
  backendJson,
  staffHeaders,
  expect,
  expectScreen,
  memberTest,
  openSettled,
  screenOf,
  seedSession,
  signInAsNewMember,
  test,
} from './driver';

const PASSWORD = 'service-road-2026';
/**
 * The tests below lean on these values: the 2021 date is old enough for an expired badge, the
 * mileage must come back as 60000 in the booking form's field, and brand, model and year form the
 * "Nissan Livina 2020" shown there. Change a value here and those expectations must follow.
 */
const OLD_SERVICE = {
  merk_mobil: 'Nissan',
  jenis_mobil: 'Livina',
  tahun: '2020',
  warna: 'Black',
  service_terakhir: '2021-03-01',
  km_terakhir: '60000',
};

test('a member books service from an expired badge; once done, the badge is gone and the points arrive', async ({
  page,
  request,
}) => {
  await signInAsNewMember(page, request, 'Rina Wijaya', PASSWORD);
  const { member, token, reply } = await addGarageCar(page, request, OLD_SERVICE);
  const car = String(reply.garage_id);
  // Read before anything is booked, so that the last check can ask for a higher balance without
  // fixing how many points a service earns.
  const pointsBefore = Number((await backendJson(request, `/points-history/${member}`, token)).balance);

  await openSettled(page, 'detail-garage', `id_car_garage=${car}`, '#service-view');
  const serviceRow = page.locator('#service-view');
  await expect(serviceRow.getByRole('link', { name: 'expired' })).toBeVisible();
  await serviceRow.getByRole('link', { name: 'Book a service for this car' }).click();

  await expectScreen(page, 'book-service');
  expect(screenOf(page).params.get('id_car_garage')).toBe(car);
  await expect(page.locator('#service-car')).toHaveText('Nissan Livina 2020');
  await expect(page.locator('#km')).toHaveValue('60000');
  // The first open day is chosen; its first free time is taken by tapping it.
  await expect(page.locator('input[name="slot_day"]:checked')).toHaveCount(1);
  // The day and time offered are taken from the page instead of being fixed here; the day is later
  // compared with the stored booking's slot_day, the time with the confirmation's words.
  const day = await page.locator('input[name="slot_day"]:checked').inputValue();
  const firstTime = page.locator('.service-times__time').first();
  const time = (await firstTime.textContent())!;
  await firstTime.click();
  await page.getByRole('radio', { name: 'Repair' }).check();
  await page.locator('#note').fill('The brakes squeak when cold.');

  // The wait starts before the click, since a quick reply could otherwise pass unnoticed. The id
  // in that reply finds the booking again, both in the member's list and in the dealer's address.
  const booking = page.waitForResponse((response) => response.url().includes('/service-booking/'));
  await page.locator('#storeData').click();
  const { id } = (await (await booking).json()) as { id: number };
  await expect(page.getByRole('heading', { name: 'Service booked' })).toBeFocused();
  await expect(page.locator('#service-booked-when')).toContainText(` at ${time}`);
  await expect(page.locator('#to-my-requests')).toHaveAttribute('href', 'my-requests.html');

  const mine = await backendJson<{ data: { kind: string; id: unknown; slot_day: string; status: string }[] }>(
    request,
    `/my-requests/${member}`,
    token,
  );
  // The kind is matched along with the id because the list's rows carry both, and the ids are
  // compared as strings because their type is left open. If no row matches, find gives undefined
  // and the expectation fails.
  expect(mine.data.find((row) => row.kind === 'service' && String(row.id) === String(id))).toMatchObject({
    slot_day: day,
    status: 'received',
  });

  // The dealer's part goes straight to the backend with staff headers, outside the member's page,
  // so the detail is opened afresh afterwards to show the result.
  const done = await request.post(`/dealer/api/requests/service/${id}`, {
    headers: await staffHeaders(request, 'service'),
    data: { status: 'done', note: 'Brake pads replaced.' },
  });
  expect(done.ok()).toBe(true);

  await openSettled(page, 'detail-garage', `id_car_garage=${car}`, '#service-view');
  // The locator made before the booking still works here, as Playwright looks it up anew on each
  // use. Counting every anchor in the row covers the booking link as well as the badge.
  await expect(serviceRow.locator('a')).toHaveCount(0);
  await expect(serviceRow).not.toHaveText('2021-03-01');

  await openSettled(page, 'points-history', '', '#points-history');
  const after = Number((await backendJson(request, `/points-history/${member}`, token)).balance);
  expect(after).toBeGreaterThan(pointsBefore);
  await expect(page.locator('.points-entry').first()).toContainText('Nissan');
});

memberTest('the Profile tab’s links open their screens', async ({ page, memberSession }) => {
  await seedSession(page, memberSession);
  for (const [name, screen] of [
    ['My requests', 'my-requests'],
    ['Points history', 'points-history'],
    ['Notifications', 'notifications'],
    ['Change password', 'change-password'],
    ['Delete account', 'delete-account'],
  ] as const) {
    // Each round starts from the Profile tab again, because the click at the end of the round
    // before has left the garage.
    await page.goto('garage.html#segment3');
    const link = page.locator('#panel-segment3').getByRole('link', { name });
    // For a link that is not visible the box is null, so reading its height throws and the test
    // fails there too.
    const box = (await link.boundingBox())!;
    expect(box.height).toBeGreaterThanOrEqual(44);
    await link.click();
    await expectScreen(page, screen);
  }
});

test('the service booking passes axe, as the form and as the confirmation', async ({ page, request }) => {
  await signInAsNewMember(page, request, 'Agus Santoso', PASSWORD);
  const { reply } = await addGarageCar(page, request, OLD_SERVICE);
  await openSettled(page, 'book-service', `id_car_garage=${reply.garage_id}`, '.service-times__time');
  expect(await axeFindings(page)).toEqual([]);
  // The last open day's last time: the other tests book the first ones, at the same moment.
  await page.locator('label:has(input[name="slot_day"]:not([disabled]))').last().click();
  await page.locator('.service-times__time').last().click();
  await page.locator('#storeData').click();
  // The confirmation must be showing before axe runs again, or the second run could examine the
  // form once more.
  await expect(page.locator('#service-booked-when')).toBeVisible();
  expect(await axeFindings(page)).toEqual([]);
});

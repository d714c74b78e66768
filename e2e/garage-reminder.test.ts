/**
 * A garage reminder against the demo backend: a member's car whose service is overdue gets one
 * "service" notification on the member's device, which opens the car's service booking; a second
 * check sends none.
 */
import {
  addGarageCar,
  staffHeaders,
  expect,
  expectScreen,
  screenOf,
  signInAsNewMember,
  test,
  watchRequests,
} from './driver';

const PASSWORD = 'reminder-road-2026';

test('an overdue service reaches the member’s device once and opens the car', async ({ page, request }) => {
  const reports = watchRequests(page, '/device');
  await signInAsNewMember(page, request, 'Dewi Anggraini', PASSWORD);
  const { member: id, reply } = await addGarageCar(page, request, {
    merk_mobil: 'Nissan',
    jenis_mobil: 'Livina',
    tahun: '2020',
    warna: 'Black',
    service_terakhir: '2021-03-01',
    km_terakhir: '60000',
  });
  const car = String(reply.garage_id);

  // The garage's device report names the member, so the reminder has a device to go to.
  await expect
    .poll(() => reports.some((sent) => new URLSearchParams(sent.postData() ?? '').get('member_id') === id))
    .toBe(true);
  await expect.poll(async () => (await reports.at(-1)?.response())?.status()).toBe(200);

  const first = await request.post('/dealer/api/reminders', {
    headers: await staffHeaders(request, 'service'),
    data: { member: id },
  });
  expect(await first.json()).toEqual({ sent: 1 });
  await expectScreen(page, 'book-service');
  expect(screenOf(page).params.get('id_car_garage')).toBe(car);

  const second = await request.post('/dealer/api/reminders', {
    headers: await staffHeaders(request, 'service'),
    data: { member: id },
  });
  expect(await second.json()).toEqual({ sent: 0 });
});

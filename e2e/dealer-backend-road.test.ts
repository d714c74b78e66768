/**
 * The demo backend's side of the request forms and rewards, asked from a page of the app as the app
 * asks it (its origin, its headers): an offer with four photos, a wish, and a redeem sent twice at
 * once with one idempotency key that takes the points once.
 */
import { API_TOKEN, drawnJpeg, expect, registerMember, test } from './driver';

test('an offer with four photos and a wish are recorded', async ({ page }) => {
  await page.goto('index.html');
  const photos = await Promise.all(
    ['#b3202a', '#1d4f91', '#2f6b4f', '#6d7073'].map((c) => drawnJpeg(page, 691, 518, c)),
  );
  // Only serialisable values can be handed to the page, so the photos cross as base64 text and are
  // turned back into bytes there.
  const replies = await page.evaluate(
    async ({ token, pictures }) => {
      // The names are fixed before the uploads because the offer must repeat them to refer to its
      // photos. The suffix, `-road-1` to `-road-4`, keeps them apart even within one millisecond.
      const names = pictures.map((_, i) => `${Date.now()}-road-${i + 1}.jpg`);
      const uploads = await Promise.all(
        pictures.map(async (base64, i) => {
          const form = new FormData();
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          form.append('file', new Blob([bytes], { type: 'image/jpeg' }), names[i]);
          form.append('value1', 'test');
          form.append('value2', 'param');
          // No Content-Type is set here: the browser writes it with the multipart boundary, which
          // a header set by hand would lack.
          return (await fetch(`/api/buycars/upload?api_token=${token}`, { method: 'POST', body: form }))
            .status;
        }),
      );
      const offer = new URLSearchParams();
      for (const [k, v] of Object.entries({ name: 'Road Tester', phone: '0812 000', brand: 'Toyota' }))
        offer.append(k, v);
      // These fields are sent empty rather than left out, so the offer must be accepted with them
      // blank.
      for (const k of ['type', 'year', 'kilometer', 'color', 'net', 'note']) offer.append(k, '');
      // `append` keeps all four values under the one key; `set` would leave just the last.
      for (const n of names) offer.append('filename[]', n);
      const post = (path: string, body: URLSearchParams) =>
        fetch(`${path}?api_token=${token}`, { method: 'POST', body }).then((r) => r.json());
      const wish = new URLSearchParams({ name: 'Road Tester', phone: '0812', brand: 'Honda', note: 'a\nb' });
      // The uploads have all been answered by now, and the wish is sent only after the offer's
      // reply.
      return { uploads, offer: await post('/api/buycars', offer), wish: await post('/api/vehicle', wish) };
    },
    { token: API_TOKEN, pictures: photos.map((p) => p.toString('base64')) },
  );
  expect(replies).toEqual({
    uploads: [200, 200, 200, 200],
    offer: { success: true },
    wish: { success: true },
  });
});

test('"Yes" sent twice with one key redeems once and shows once in the history', async ({
  page,
  request,
}) => {
  const { email, password } = await registerMember(request, 'Road Redeemer', 'road-redeem-2026');
  const login = await (
    await request.post('/api/login', { form: { api_token: API_TOKEN, email, password } })
  ).json();
  const member = { id: login.data.member_id as string, token: login.member_token as string };
  await page.goto('index.html');
  const result = await page.evaluate(
    async ({ token, member }) => {
      const auth = { Authorization: `Bearer ${member.token}` };
      const get = (path: string) =>
        fetch(`${path}?api_token=${token}`, { headers: auth }).then((r) => r.json());
      const before = await get(`/api/rewards/${member.id}`);
      // Picks the reward that costs exactly the whole balance, 500 of 500, so a single redeem
      // empties it. The balance arrives as a string, hence `Number`.
      const reward = before.data.find((r: { point: number }) => r.point === Number(before.member_points));
      const body = () =>
        new URLSearchParams({ api_token: token, id_member: member.id, submission: '1', action: 'redeem' });
      // Made once, outside `redeem`, so both requests carry the same key; a key made inside would
      // turn them into two separate redeems.
      const key = crypto.randomUUID();
      const redeem = () =>
        fetch(`/api/point/${reward.id}`, {
          method: 'POST',
          body: body(),
          headers: { ...auth, 'Idempotency-Key': key },
        }).then((r) => r.json());
      // Both requests start before either is awaited, so the second does not wait for the first
      // one's answer. The balance and history are read only after both replies.
      const twice = await Promise.all([redeem(), redeem()]);
      return {
        before: before.member_points,
        twice,
        after: (await get(`/api/rewards/${member.id}`)).member_points,
        history: (await get(`/api/redeem-history/${member.id}`)).data,
      };
    },
    { token: API_TOKEN, member },
  );
  expect(result.before).toBe('500');
  expect(result.twice[0]).toMatchObject({ status_code: 200 });
  // The repeat must get the same reply in full, not merely a success of its own.
  expect(result.twice[1]).toEqual(result.twice[0]);
  expect(result.after).toBe('0');
  // The array must hold exactly one entry, so a second redeem would show here; fields not named
  // are free.
  expect(result.history).toEqual([
    expect.objectContaining({ nama_point: 'Car Wash & Interior Detailing', point: 500, confirm: 0 }),
  ]);
});

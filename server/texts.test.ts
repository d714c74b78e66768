// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { DEMO_MEMBER } from './seed';
import { TOKEN, seededApp, testClock, type JsonBody } from './test-support';
import { languageOf } from './texts';

describe('the language of Accept-Language', () => {
  // The rows cover the tag's form (region, upper case, the old code), the weighing (a later
  // language with a higher q wins, q=0 takes a language out, a q that is no number does too) and
  // the fallback to English.
  it.each([
    [undefined, 'en'],
    ['', 'en'],
    ['id-ID', 'id'],
    ['ID', 'id'],
    ['in-ID', 'id'],
    ['en', 'en'],
    ['fr-FR, id;q=0.5', 'id'],
    ['en;q=0.4, id-ID;q=0.9', 'id'],
    ['id-ID;q=0.8, en-US', 'en'],
    ['id;q=0, en;q=0.1', 'en'],
    ['fr, de', 'en'],
    ['*', 'en'],
    ['id-ID,id;q=0.9,en-US;q=0.8,en;q=0.7', 'id'],
    ['id;q=abc', 'en'],
  ] as const)('%s is %s', (header, language) => {
    expect(languageOf(header)).toBe(language);
  });
});

describe('refusals and notices in the asked language', () => {
  let app: FastifyInstance;
  let memberToken: string;
  let memberId: string;
  beforeAll(async () => {
    // The expected texts depend on this clock. It stands at 1 June 2026, and the rows below expect
    // 2027 as the last model year and a registration due in 9 days. With the real time those two
    // rows would fail as the days pass.
    const clock = testClock();
    ({ app } = await seededApp({ now: clock.now, settings: { requestRateLimit: 1000 } }));
    const signIn = await app.inject({
      method: 'POST',
      url: '/api/login',
      payload: {
        api_token: TOKEN,
        email: DEMO_MEMBER.email,
        password: DEMO_MEMBER.password,
        device_token: '',
      },
    });
    // The parentheses are required: a statement that starts with a brace is read as a block, not
    // as an assignment to the outer variables.
    ({
      member_token: memberToken,
      data: { member_id: memberId },
    } = signIn.json<JsonBody>());
  });
  afterAll(() => app.close());

  // Gives just the body, unlike the helper of the same name in test-support. The rows write their
  // own headers, because the content type has to stand beside the language.
  const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
  const cases: {
    what: string;
    /**
     * A function, because the table is built while the tests are collected, before beforeAll has
     * run. The member's token and id are still undefined then and are read when the request is
     * made.
     */
    send: (language: string) => InjectOptions;
    read: (body: JsonBody) => unknown;
    en: unknown;
    id: unknown;
  }[] = [
    {
      what: 'a wrong password',
      // Sent four times in this file, twice here and twice in the last test, each a failed sign-in
      // for the same address. A limit on failures reached within those four would change the text.
      send: (language) => ({
        method: 'POST',
        url: '/api/login',
        headers: { 'accept-language': language },
        payload: {
          api_token: TOKEN,
          email: DEMO_MEMBER.email,
          password: 'not-the-password',
          device_token: '',
        },
      }),
      read: (body) => body.status_message,
      en: 'Email or password is incorrect',
      id: 'Email atau kata sandi salah',
    },
    {
      what: 'a registration without its fields',
      // The password has five characters and the consent to the policies is left out altogether,
      // so four fields are refused in one reply.
      send: (language) => ({
        method: 'POST',
        url: '/api/regist',
        headers: { 'accept-language': language },
        payload: { api_token: TOKEN, email: 'nope', password: 'short', username: '', confirpassword: 'x' },
      }),
      read: (body) => [body.email, body.password, body.username, body.policies],
      en: [
        'The email must be a valid email address.',
        'The password must be at least 8 characters.',
        'The full name field is required.',
        'You must agree to the terms and privacy policy.',
      ],
      id: [
        'Masukkan alamat email yang valid.',
        'Kata sandi minimal 8 karakter.',
        'Nama lengkap wajib diisi.',
        'Anda perlu menyetujui syarat dan kebijakan privasi.',
      ],
    },
    {
      what: 'a wish without name and phone',
      // The name is a single space, which must count as missing just like an empty one.
      send: (language) => ({
        method: 'POST',
        url: `/api/vehicle?api_token=${TOKEN}`,
        headers: { 'accept-language': language, 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ name: ' ', phone: '', brand: 'Toyota', type: '', year: '', color: '', note: '' }),
      }),
      // The message repeats the first field's refusal, so both places have to be in the asked
      // language.
      read: (body) => [body.message, body.errors],
      en: ['Name required', { name: 'Name required', phone: 'Phone invalid' }],
      id: ['Nama wajib diisi', { name: 'Nama wajib diisi', phone: 'Nomor HP tidak valid' }],
    },
    {
      what: 'a garage car without brand and with a year out of range',
      // 1900 lies below the first model year, 1950, and the empty brand is refused in the same
      // reply.
      send: (language) => ({
        method: 'POST',
        url: '/api/garage',
        headers: {
          'accept-language': language,
          authorization: `Bearer ${memberToken}`,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: form({ api_token: TOKEN, id_member: memberId, merk_mobil: '', tahun: '1900' }),
      }),
      read: (body) => [body.merk_mobil, body.tahun],
      en: ['Brand is required', 'Year must be a model year from 1950 to 2027'],
      id: ['Merek wajib diisi', 'Tahun harus antara 1950 dan 2027'],
    },
    {
      what: 'a garage car whose registration is nearly due',
      // Car 2 comes from the seed, which uses the same clock, so the days left do not change from
      // run to run.
      send: (language) => ({
        method: 'GET',
        url: `/api/garage/2?action=garage&api_token=${TOKEN}`,
        headers: { 'accept-language': language, authorization: `Bearer ${memberToken}` },
      }),
      // "valid" and "invalid" are codes the app reads, not words it shows: they stay as they are.
      read: (body) => [body.stnk_status, body.service_status],
      en: ['due in 9 days', 'valid'],
      id: ['jatuh tempo 9 hari lagi', 'valid'],
    },
    {
      what: 'a reward too dear',
      // The member has 1250 points and the reward costs 5000. Both languages group the thousands
      // with dots.
      send: (language) => ({
        method: 'POST',
        url: '/api/point/3',
        headers: { 'accept-language': language, authorization: `Bearer ${memberToken}` },
        payload: { api_token: TOKEN, id_member: memberId, submission: '1', action: 'validation' },
      }),
      read: (body) => body.status_message,
      en: 'This reward costs 5.000 points and you have 1.250.',
      id: 'Hadiah ini butuh 5.000 poin, sedangkan poin Anda 1.250.',
    },
  ];

  it.each(cases)('$what', async ({ send, read, en, id }) => {
    // Both languages go through the same app one after the other, so a language kept from the
    // previous request would show up here.
    for (const [language, expected] of [
      ['en-US,en;q=0.9', en],
      ['id-ID', id],
    ] as const) {
      const reply = await app.inject(send(language));
      // The second argument puts the language into the failure message, since both share one test
      // title.
      expect(read(reply.json()), language).toEqual(expected);
      expect(reply.headers.vary).toMatch(/accept-language/i);
    }
  });

  it('answers English when no language is asked for, and keeps the other Vary names', async () => {
    const reply = await app.inject(cases[0]!.send(''));
    expect(reply.json<JsonBody>().status_message).toBe('Email or password is incorrect');
    // The headers written here replace those of the row as a whole, so the language is named
    // again. The Origin header makes the reply vary by origin too, and that name must survive.
    const crossOrigin = await app.inject({
      ...cases[0]!.send('id'),
      headers: { 'accept-language': 'id', origin: 'capacitor://localhost' },
    });
    // Compared in lower case and without regard to order, so further Vary names do no harm.
    expect(String(crossOrigin.headers.vary).toLowerCase().split(/,\s*/)).toEqual(
      expect.arrayContaining(['origin', 'accept-language']),
    );
  });
});

/*
 * Tests the signed-in garage screen, from its small text helpers up to the mounted screen and its
 * sign-out. The helper tests load a language's texts first, since the helpers look up their words
 * without being told the language. The screen tests hand a session and prepared replies to a
 * mounting helper, let pending work settle, then read the document, the requests sent and the log
 * of store and navigation steps. The sign-out tests hold answers back, so that the state during
 * the wait can be seen too.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { GoogleSignIn } from '@/platform';
import { loadTexts } from '@/i18n/texts';
import { mountForTest, type MountOptions } from '@/testing/mount';
import { countText, greetingText, profileName, tabOf } from './garage';

describe('the greeting', () => {
  beforeAll(() => loadTexts('en', ['garage']));

  // The hours sit on both sides of each change of words: in English 11 is still morning and 12
  // afternoon, 17 still afternoon and 18 evening. Hour 0 counts as morning again.
  it.each([
    ['en', 11, 'Good morning Andi'],
    ['en', 12, 'Good afternoon Andi'],
    ['en', 17, 'Good afternoon Andi'],
    ['en', 18, 'Good evening Andi'],
    ['en', 23, 'Good evening Andi'],
    ['en', 0, 'Good morning Andi'],
    // Indonesian splits the day in four: siang from noon, sore from three, malam from six.
    ['id', 11, 'Selamat pagi Andi'],
    ['id', 14, 'Selamat siang Andi'],
    ['id', 15, 'Selamat sore Andi'],
    ['id', 18, 'Selamat malam Andi'],
  ] as const)('in %s at %i:00 reads %s', async (language, hour, expected) => {
    await loadTexts(language, ['garage']);
    expect(greetingText(hour, 'Andi')).toBe(expected);
  });

  it('puts the stored name as it stands, with no fallback to the e-mail', async () => {
    await loadTexts('en', ['garage']);
    // The space after the greeting is part of the template, so an empty or null name leaves it
    // trailing.
    expect(greetingText(12, '')).toBe('Good afternoon ');
    expect(greetingText(12, null)).toBe('Good afternoon ');
    // Two spaces follow "afternoon": the template's own and the one the name starts with. Nothing
    // is trimmed or collapsed.
    expect(greetingText(12, ' Andi  P ')).toBe('Good afternoon  Andi  P ');
  });
});

describe('the name on the Profile tab', () => {
  // Unlike the greeting, this helper tests the name for truth, so an empty string falls back to
  // the e-mail just as null does.
  it.each([
    ['Andi Pratama', 'andi@example.com', 'Andi Pratama'],
    ['', 'andi@example.com', 'andi@example.com'],
    [null, 'andi@example.com', 'andi@example.com'],
  ])('name %j with e-mail %s shows %s', (name, email, shown) => {
    expect(profileName(name, email)).toBe(shown);
  });
});

describe('the car count and the tab fragment', () => {
  it('has no singular form', async () => {
    await loadTexts('en', ['garage']);
    // In English 1250 stays without a separator; the Indonesian test further down expects the same
    // figure in the points as 1.250.
    expect([countText(1), countText(0), countText(1250)]).toEqual(['1 Cars', '0 Cars', '1250 Cars']);
  });

  // Only `segment3` picks the Profile tab, so an unknown fragment such as `#segment2` and an empty
  // one both land on the Garage tab.
  it.each([
    ['#segment3', 'segment3'],
    ['#segment1', 'segment1'],
    ['#segment2', 'segment1'],
    ['', 'segment1'],
  ])('fragment %j opens %s', (hash, tab) => {
    expect(tabOf(hash)).toBe(tab);
  });
});

describe('the screen', () => {
  const cars = {
    success: 200,
    data: [
      { id: 7, merk_mobil: 'Honda', tahun: 2021, garage_image: [{ foto_member_car: 'garage/7/1.svg' }] },
      { id: 8, merk_mobil: 'Suzuki', tahun: '2017', garage_image: [] },
    ],
  };
  // The count reply says 1 although the list holds two cars. A test can thus tell that the count
  // line is filled from its own request and not from the length of the list.
  const replies = {
    'GET /garage/5?action=garage_member': { json: cars },
    'GET /garage/5?action=count': { json: 1 },
    'GET /user/5': { json: { data: [{ member_email: 'andi@example.com', member_points: '1250' }] } },
  };
  const member = { id_member: '5', email: 'andi@example.com', nama: 'Andi' };
  // The options are spread last, so a test that passes `replies` replaces the whole set. Tests
  // that change one answer therefore spread the shared replies first.
  const openGarage = (session: Record<string, string>, options: MountOptions = {}) =>
    mountForTest(() => import('./garage'), { session, replies, page: 'garage', ...options });

  it('sends a member without an e-mail to login and asks the backend nothing', async () => {
    const screen = await openGarage({ id_member: '5', nama: 'Andi' });
    expect(screen.navigation).toEqual(['replace login.html']);
    expect(screen.$('#timeoutput')).toBeNull();
    // The requests are compared only after settling, so that one sent late would be caught as
    // well.
    await screen.settle();
    expect(screen.requests).toEqual([]);
  });

  it('fills both tabs from the session and the two replies', async () => {
    // The empty name makes the Profile tab show the e-mail, and the session has no phone, so that
    // field ends up empty.
    const screen = await openGarage({ id_member: '5', email: 'andi@example.com', nama: '' });
    await screen.settle();
    // The screen's effect sends the three requests in this order without waiting for a reply. The
    // member record is asked for without an action, hence "undefined" in the last entry.
    expect(screen.requests.map(({ path, query }) => `${path} ${query.action}`)).toEqual([
      '/garage/5 garage_member',
      '/garage/5 count',
      '/user/5 undefined',
    ]);
    expect(screen.requests.map(({ query }) => query.api_token)).toEqual([
      expect.stringMatching(/^[0-9a-f]{40}$/),
      expect.stringMatching(/^[0-9a-f]{40}$/),
      undefined,
    ]);
    expect(document.querySelectorAll('.garage-card')).toHaveLength(2);
    const links = [...document.querySelectorAll<HTMLAnchorElement>('#tampil-garage a')].map((a) =>
      a.getAttribute('href'),
    );
    // A card has two links, the picture and then the title. Car 7 has a photo, so both open its
    // details; car 8 has none, so its picture leads to adding photos.
    expect(links).toEqual([
      'detail-garage.html?id_car_garage=7',
      'detail-garage.html?id_car_garage=7',
      'add-car-garage.html?id_car_garage=8',
      'detail-garage.html?id_car_garage=8',
    ]);
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.garage-card__picture')];
    expect(pictures.map((img) => img.getAttribute('src'))).toEqual([
      expect.stringMatching(/\/garage\/7\/1\.svg$/),
      'img/image-not-found.png',
    ]);
    // These cars carry no model, and the title leaves out blank parts, so no stray space appears
    // before the dash.
    expect(screen.$('.garage-card__title span')!.textContent).toBe('Honda - 2021');
    expect(screen.$('#myCars')!.textContent).toBe('1 Cars');
    expect(screen.$('#nameSession')!.textContent).toBe('andi@example.com');
    expect(screen.$('#sessNoHp')!.textContent).toBe('');
    expect(screen.$('#emailSession')!.textContent).toBe('andi@example.com');
  });

  // Each of the first two cars has two dates and must show the nearer one. Car 7 has 11 days left
  // for the STNK against 120 for service; car 8's service is 15 days past while its STNK has 200
  // left. Car 9 has no dates at all.
  const dated = {
    success: 200,
    data: [
      {
        id: 7,
        merk_mobil: 'Honda',
        jenis_mobil: 'HR-V',
        tahun: 2021,
        garage_image: [],
        service_status: 'valid',
        service_due: '2027-03-10',
        service_days_left: 120,
        stnk_status: 'due in 11 days',
        stnk_due: '2026-11-20',
        stnk_days_left: 11,
      },
      {
        id: 8,
        merk_mobil: 'Suzuki',
        jenis_mobil: 'Ertiga',
        tahun: '2017',
        garage_image: [],
        service_status: 'invalid',
        service_due: '2026-10-25',
        service_days_left: -15,
        stnk_status: 'valid',
        stnk_due: '2027-06-01',
        stnk_days_left: 200,
      },
      { id: 9, merk_mobil: 'Daihatsu', jenis_mobil: '', tahun: '2015', garage_image: [] },
    ],
  };

  it.each([
    [
      'en',
      ['Honda HR-V - 2021', 'STNK due in 11 days'],
      ['Suzuki Ertiga - 2017', 'Service due since 25 Oct 2026'],
    ],
    [
      'id',
      ['Honda HR-V - 2021', 'STNK jatuh tempo 11 hari lagi'],
      ['Suzuki Ertiga - 2017', 'Servis jatuh tempo sejak 25 Okt 2026'],
    ],
  ] as const)(
    'in %s, each card names the model and the date due first, in words',
    async (language, ...named) => {
      const screen = await openGarage(member, {
        language,
        replies: { ...replies, 'GET /garage/5?action=garage_member': { json: dated } },
      });
      await screen.settle();
      // The words as read, without the icons' ligatures.
      const words = (part: Element) =>
        [...part.childNodes]
          .filter((node) => !(node instanceof Element && node.matches('.material-icons')))
          .map((node) => node.textContent)
          .join('');
      // Each card becomes its title followed by its due line, if it has one, in document order.
      const cards = [...document.querySelectorAll('.garage-card')].map((card) =>
        [...card.querySelectorAll('.garage-card__title span, .garage-card__due')].map(words),
      );
      // The car without dates yields a title alone, which shows that no empty due line is drawn.
      expect(cards).toEqual([...named, ['Daihatsu - 2015']]);
      // The labelled add button leads the list.
      const add = screen.$('#panel-segment1 a')!;
      expect([add.getAttribute('href'), words(add)]).toEqual([
        'add-cars-garage.html',
        language === 'en' ? 'Add a car' : 'Tambah mobil',
      ]);
    },
  );

  it('after Finish, marks the car just added for a moment and drops the mark from the address', async () => {
    // The car's id comes from the address and is matched against the ids in the list, so only car
    // 8 may be marked.
    const screen = await openGarage(member, {
      params: '?added=8',
      hash: '#segment1',
      clock: new Date(2026, 10, 9, 10, 0),
      replies: { ...replies, 'GET /garage/5?action=garage_member': { json: dated } },
    });
    await screen.settle();
    expect([...document.querySelectorAll('.garage-card--added')].map((card) => card.id)).toEqual([
      'garage-car-8',
    ]);
    expect(screen.$('#garage-car-8 .garage-card__added')!.textContent).toContain('Just added');
    // The address is rewritten without `added` while the mark still shows, because the screen
    // keeps the id in its own state. The fragment has to survive the rewrite.
    expect(`${location.search}${location.hash}`).toBe('#segment1');
    // The mark's timer starts when the list arrives and runs for 6000 ms, so this step takes it to
    // its end.
    await screen.advance(6000);
    expect(document.querySelectorAll('.garage-card--added')).toHaveLength(0);
  });

  it('in Indonesian, names the tabs and groups the points, with the language choice on the Profile tab', async () => {
    const screen = await openGarage(member, {
      language: 'id',
      hash: '#segment3',
      clock: new Date(2026, 0, 5, 16, 0),
    });
    await screen.settle();
    const shown = [
      '#tab-segment1',
      '#tab-segment3',
      '#timeoutput',
      '#myCars',
      '#myPoints .profile-cars__count',
    ].map((selector) => screen.$(selector)!.textContent);
    // The tab texts begin with the icon's ligature, so "garage" and "Garasi" run together. At
    // 16:00 the greeting is the one used from 15 until 18.
    expect(shown).toEqual(['garageGarasi', 'personProfil', 'Selamat sore Andi', '1 Mobil', '1.250 Poin']);
    expect(screen.$<HTMLInputElement>('#panel-segment3 input[name="language"][value="id"]')!.checked).toBe(
      true,
    );
  });

  // Zero is a real balance and is shown as "0 Points". The dash stands for a value that never
  // came, whether the record lacks it or the request failed.
  it.each([
    ['the member record', { json: { data: [{ member_points: 0 }] } }, '0 Points'],
    ['a record without points', { json: { data: [{ member_email: 'a@b.c' }] } }, '-'],
    ['a failed request', 'fail', '-'],
  ] as const)('the points card shows %s and leads to the rewards', async (_, answer, shown) => {
    const screen = await openGarage(member, { replies: { ...replies, 'GET /user/5': answer } });
    await screen.settle();
    expect(screen.$('#myPoints .profile-cars__count')!.textContent).toBe(shown);
    expect(screen.$('#myPoints')!.getAttribute('href')).toBe('rewards.html');
  });

  it.each([
    ['en', ['My requests', 'Points history', 'Notifications'], ['Change password', 'Delete account']],
    ['id', ['Permintaan saya', 'Riwayat poin', 'Notifikasi'], ['Ganti kata sandi', 'Hapus akun']],
  ] as const)(
    'in %s, the Profile tab groups the activity and the account links',
    async (language, activity, account) => {
      const screen = await openGarage(member, { hash: '#segment3', language });
      await screen.settle();
      const group = (selector: string) =>
        [...document.querySelectorAll<HTMLAnchorElement>(`${selector} a`)].map((a) => [
          a.textContent,
          a.getAttribute('href'),
        ]);
      // Each text is the icon's ligature, the label and the arrow's ligature joined, so the order
      // of the links, their icons and their targets are checked together.
      expect(group('.profile-group')).toEqual([
        [`assignment${activity[0]}chevron_right`, 'my-requests.html'],
        [`history${activity[1]}chevron_right`, 'points-history.html'],
        [`notifications${activity[2]}chevron_right`, 'notifications.html'],
      ]);
      expect(group('.profile-account')).toEqual([
        [`password${account[0]}chevron_right`, 'change-password.html'],
        [`person_remove${account[1]}chevron_right`, 'delete-account.html'],
      ]);
    },
  );

  it('a 401 to the garage list ends the session: the Google account signed out, the store emptied, login', async () => {
    const screen = await openGarage(
      { ...member, with_login: 'gmail', member_token: 'tok-5' },
      { replies: { ...replies, 'GET /garage/5?action=garage_member': { status: 401, json: {} } } },
    );
    await screen.settle();
    // The list request is the first one the screen sends, so index 0 is the one answered with 401.
    expect(screen.requests[0]?.headers.authorization).toBe('Bearer tok-5');
    expect(screen.device.calls.googleSignOut).toBe(1);
    // The store is emptied before the screen changes, and login replaces the garage in the
    // history, whereas LOGOUT logs a "go" to member-area.
    expect(screen.log).toEqual(['clear', 'replace login.html']);
    expect(screen.device.store.entries.size).toBe(0);
  });

  it('leaving drops the tab fragment, so that coming back by history opens the Garage tab', async () => {
    const screen = await openGarage(member, { hash: '#segment3' });
    expect(screen.$('#panel-segment3')!.hidden).toBe(false);
    // Switching tabs rewrites the address with `replaceState`, which fires no `hashchange`, so the
    // screen sets the tab itself as well.
    screen.click('#tab-segment1');
    expect(location.hash).toBe('#segment1');
    screen.click('#tab-segment3');
    expect(location.hash).toBe('#segment3');

    screen.leave();
    // The cleanup of the screen's effect removes the fragment and keeps the path and any query.
    expect(location.hash).toBe('');
    expect(location.pathname).toBe('/garage.html');
  });
});

describe('LOGOUT', () => {
  const clock = new Date(2026, 0, 5, 9, 0);
  const openSignedIn = (session: Record<string, string>, replies: MountOptions['replies'] = {}) =>
    mountForTest(() => import('./garage'), {
      session: { id_member: '5', email: 'andi@example.com', nama: 'Andi', app_version: '9.9.9', ...session },
      replies: { 'GET /garage/5': { json: { success: 200, data: [] } }, ...replies },
      clock,
    });

  /** Holds the Google sign-out's answer until the test gives it. */
  function answerGoogleLate(google: GoogleSignIn) {
    // The original function is taken out before it is replaced; the replacement still calls it, so
    // the fake goes on counting sign-outs.
    const { signOut } = google;
    let answer = () => undefined as void;
    google.signOut = (done) => signOut(() => (answer = () => done('signed out')));
    // The variable is read when the test calls this, not now. Returning `answer` itself would hand
    // out the initial function that does nothing.
    return () => answer();
  }

  it('after a Google sign-in waits for the Google sign-out, asked once, before opening member-area', async () => {
    const screen = await openSignedIn({ with_login: 'gmail' });
    // The replacement has to be in place before the click, which starts the sign-out.
    const answerGoogle = answerGoogleLate(screen.device.google);
    screen.click('#logout');
    screen.click('#logout');
    // One second is short of the 1.5 s limit, so the missing navigation shows that the sign-out is
    // still waiting for Google.
    await screen.advance(1000);
    expect(screen.device.calls.googleSignOut).toBe(1);
    // The store is emptied once and without waiting for the answer, even though the button was
    // pressed twice.
    expect(screen.storeLog).toEqual(['clear']);
    expect(screen.navigation).toEqual([]);

    answerGoogle();
    await screen.settle();
    expect(screen.log).toEqual(['clear', 'go member-area.html']);
    expect(screen.device.calls.googleSignOut).toBe(1);
  });

  it('opens member-area 1.5 s after a Google sign-out that never answers', async () => {
    const screen = await openSignedIn({ with_login: 'gmail' });
    answerGoogleLate(screen.device.google);
    screen.click('#logout');
    // 1499 ms and then 1 ms more pin the limit to exactly 1500 ms after the click.
    await screen.advance(1499);
    expect(screen.navigation).toEqual([]);
    await screen.advance(1);
    expect(screen.log).toEqual(['clear', 'go member-area.html']);
    expect(screen.device.calls.googleSignOut).toBe(1);
  });

  it("with the member's credential, asks the backend to forget it before leaving", async () => {
    const screen = await openSignedIn({ member_token: 'tok-5' }, { 'POST /logout': 'hold' });
    await screen.settle();
    screen.click('#logout');
    await screen.settle();
    // The log of requests also holds the screen's own GETs, so only the POST is kept.
    const logout = screen.requests.filter(({ method }) => method === 'POST');
    expect(logout.map(({ path, headers }) => `${path} ${headers.authorization}`)).toEqual([
      '/logout Bearer tok-5',
    ]);
    expect(logout[0]?.query.api_token).toMatch(/^[0-9a-f]{40}$/);
    // The logout request is still on hold, and the screen must not change until it is answered.
    expect(screen.navigation).toEqual([]);

    await screen.reply('POST /logout', { json: {} });
    expect(screen.log).toEqual(['clear', 'go member-area.html']);
    // A password sign-in has no Google account to sign out.
    expect(screen.device.calls.googleSignOut).toBe(0);
  });
});

/*
 * Checks the profile screen's cycle of loading the member record with a GET and sending it back
 * with a POST to the same path. The central rule is that SEND stays inert until a record has
 * arrived, since the form would otherwise post blanks over the stored profile. The remaining tests
 * cover how the update's reply is told to the member and how a 401 on loading ends the session.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type MountedScreen, type MountOptions } from '@/testing/mount';

/**
 * Carries no `member_token`, which is why the request expected below has no authorization header;
 * the 401 test adds one.
 */
const member = { id_member: '7', email: 'andi@example.com' };
const openProfile = (replies: MountOptions['replies'], session: Record<string, string> = member) =>
  mountForTest(() => import('./edit-profile-member'), { session, replies });

/**
 * The null username checks that a missing value is sent as an empty string. `member_id` and
 * `member_points` are loaded but are not part of the form sent back.
 */
const record = {
  member_id: '7',
  member_email: 'andi@example.com',
  member_username: null,
  member_fullname: 'Andi Pratama',
  member_phone: '081234567890',
  member_address: 'Jl. Kemang Raya 12',
  member_points: '1250',
};
/**
 * The record comes wrapped in a list; an empty list is how the backend says it knows no such
 * member.
 */
const loaded = { json: { data: [record] } };

const input = (screen: MountedScreen, id: string) => screen.$<HTMLInputElement>(`#${id}`)!;
const posts = (screen: MountedScreen) => screen.requests.filter((request) => request.method === 'POST');

describe('the profile guard', () => {
  it('SEND does nothing while the record loads, then sends the record back with the changes', async () => {
    const screen = await openProfile({
      'GET /user/7': 'hold',
      'POST /user/7': { json: { status_code: 200 } },
    });
    // Clicked while the GET is still held, so the form has nothing loaded to send.
    screen.click('#storeData');
    await screen.settle();
    expect(posts(screen)).toEqual([]);

    await screen.reply('GET /user/7', loaded);
    expect(input(screen, 'fullname').value).toBe('Andi Pratama');
    expect(input(screen, 'email').readOnly).toBe(true);
    screen.type('#fullname', 'Andi P.');
    screen.click('#storeData');
    await screen.settle();
    // Compared exactly, without `objectContaining`, so an extra field or header fails too. The
    // encoding counts as well: '@' becomes %40 and a space %20, not '+'.
    expect(posts(screen)).toEqual([
      {
        method: 'POST',
        path: '/user/7',
        query: {},
        form:
          'member_username=&member_email=andi%40example.com&member_fullname=Andi%20P.' +
          '&member_phone=081234567890&member_address=Jl.%20Kemang%20Raya%2012',
        // Without a credential in the session the request carries none.
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'en' },
      },
    ]);
  });

  it.each([
    ['the load fails', { status: 500, json: {} }],
    ['the backend knows no such member', { json: { data: [] } }],
  ])('SEND stays inert when %s, so the stored profile is never wiped', async (_, load) => {
    const screen = await openProfile({ 'GET /user/7': load });
    await screen.settle();
    // One request, the GET, shows that the load was tried and not repeated before SEND is clicked.
    expect(screen.requests).toHaveLength(1);
    screen.click('#storeData');
    await screen.settle();
    expect(posts(screen)).toEqual([]);
    expect(input(screen, 'fullname').value).toBe('');
  });
});

describe('the update reply', () => {
  // The result is read from `status_code` in the body, and '200' as a string counts like the
  // number used above. For the 404 the backend's own message is not shown. The words are matched
  // exactly, trailing space included.
  it.each([
    [{ status_code: '200' }, 'You data successfully updated '],
    [{ status_code: 404, message: 'Member not found' }, 'Update Fail'],
  ])('%j shows the plain toast %j', async (reply, words) => {
    const screen = await openProfile({ 'GET /user/7': loaded, 'POST /user/7': { json: reply } });
    await screen.settle();
    expect(input(screen, 'fullname').value).toBe('Andi Pratama');
    screen.click('#storeData');
    await screen.settle();
    expect(screen.toasts('plain')).toEqual([words]);
    expect(screen.toasts('failure')).toEqual([]);
  });

  // The typed phone number must survive the failure, so that the member can press SEND again
  // without retyping it.
  it('an update that gets no answer shows the failure toast and keeps what was typed', async () => {
    const screen = await openProfile({ 'GET /user/7': loaded, 'POST /user/7': 'fail' });
    await screen.settle();
    screen.type('#phone', '0811');
    screen.click('#storeData');
    await screen.settle();
    expect(posts(screen)).toHaveLength(1);
    expect(screen.toasts('failure')).toEqual(['Check your internet connection']);
    expect(screen.toasts('plain')).toEqual([]);
    expect(input(screen, 'phone').value).toBe('0811');
  });
});

describe('a refused credential', () => {
  it('a 401 to the member record empties the store and puts login in place of the screen', async () => {
    const screen = await openProfile(
      { 'GET /user/7': { status: 401, json: { message: 'Unauthenticated' } } },
      { ...member, nama: 'Andi', member_token: 'tok-7', app_version: '9.9.9' },
    );
    await screen.settle();
    expect(screen.requests[0]?.headers.authorization).toBe('Bearer tok-7');
    // The log fixes the order: the store is emptied before login opens. 'replace' instead of 'go'
    // means login takes this screen's place.
    expect(screen.log).toEqual(['clear', 'replace login.html']);
    // Nothing at all may remain, including `app_version`, which is not a member detail.
    expect(screen.device.store.entries.size).toBe(0);
    expect(screen.toasts('failure')).toEqual([]);
  });
});

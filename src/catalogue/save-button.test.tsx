/*
 * Checks the saved-cars list from three sides: the heart on a single car, the merge at sign-in and
 * the saved-cars screen. A visitor's list is a JSON array of ids in the device store under
 * `saved_cars`, while a member's comes from the backend, whose reply to each change is the whole
 * new list. Tests seed the store or the session before the component is drawn, then compare the
 * page, the store and the recorded requests.
 */
import { describe, expect, it } from 'vitest';
import { mountForTest, type Answer, type MountOptions } from '@/testing/mount';

const MEMBER = { id_member: '7', member_token: 'tok' };
const row = (id: number, price = '250000000') => ({
  id,
  title: `Car ${id}`,
  thumbnail: `p/${id}.svg`,
  price,
});
/**
 * Keeps the order of its ids; called with none, it is the reply of a member who has no cars left.
 */
const list = (...ids: number[]): Answer => ({ json: { status: 200, data: ids.map((id) => row(id)) } });

/** A heart for car 3, on a device that already keeps `deviceList` (a visitor's saved ids). */
function mountHeart(options: MountOptions, deviceList?: string) {
  // The store is filled before the component is imported and drawn, so its first look at the list
  // already finds the seed.
  return mountForTest(async () => {
    const { platform } = await import('@/platform');
    if (deviceList !== undefined) platform.deviceStore.set('saved_cars', deviceList);
    const { SaveButton } = await import('./save-button');
    return { default: () => <SaveButton id="3" /> };
  }, options);
}

/**
 * Gives null when no button is drawn, which is how a hidden heart is told from one that is merely
 * not pressed. The icon is the name written as the button's text, which the icon font turns into a
 * picture.
 */
const heart = () => {
  const button = document.querySelector('.save-button');
  return (
    button && {
      label: button.getAttribute('aria-label'),
      pressed: button.getAttribute('aria-pressed'),
      icon: button.textContent?.trim(),
    }
  );
};
const deviceList = (screen: { device: { deviceStore: { get(key: string): string | null } } }) =>
  screen.device.deviceStore.get('saved_cars');

describe('the heart', () => {
  it('keeps a visitor’s cars on the device, newest first, without a request', async () => {
    // The closing bracket is missing, so the text is not valid JSON. Even its well-formed "9" is
    // dropped: after the tap the store holds car 3 alone.
    const screen = await mountHeart({}, '["9", 4, "junk"');
    await screen.settle();
    // An unreadable list reads as none.
    expect(heart()).toEqual({ label: 'Save car', pressed: 'false', icon: 'favorite_border' });
    screen.click('.save-button');
    expect(heart()).toEqual({ label: 'Saved', pressed: 'true', icon: 'favorite' });
    expect(deviceList(screen)).toBe('["3"]');
    screen.click('.save-button');
    // Letting the last car go removes the key instead of storing an empty array.
    expect(deviceList(screen)).toBeNull();
    expect(screen.requests).toEqual([]);
  });

  it('sends a member’s every tap as one request and shows the list the backend answers', async () => {
    // The held delete stays unanswered until the test replies to it, which leaves time to look at
    // the heart between tap and reply.
    const screen = await mountHeart({
      session: MEMBER,
      replies: {
        'GET /saved-cars/7': list(5),
        'POST /saved-cars/7': list(3, 5),
        'POST /saved-cars/7/delete': 'hold',
      },
    });
    await screen.settle();
    expect(heart()!.pressed).toBe('false');
    screen.click('.save-button');
    await screen.settle();
    expect(heart()!.pressed).toBe('true');
    screen.click('.save-button');
    // The heart follows the tap before the reply; a failed reply puts the saved look back.
    expect(heart()!.pressed).toBe('false');
    // The last accepted list was 3 and 5, so undoing the failed delete shows car 3 as saved again.
    await screen.reply('POST /saved-cars/7/delete', { status: 500 });
    expect(heart()!.pressed).toBe('true');

    // The trim drops the space left at the end when a request has no form, as with the GET.
    const sent = screen.requests.map((r) => `${r.method} ${r.path} ${r.form}`.trim());
    expect(sent.map((line) => line.replace(/api_token=\w+&?/, ''))).toEqual([
      'GET /saved-cars/7',
      'POST /saved-cars/7 product_id=3',
      'POST /saved-cars/7/delete product_id=3',
    ]);
    expect(screen.requests.every((r) => r.headers.authorization === 'Bearer tok')).toBe(true);
  });

  // An error status, a success without `data` and no reply at all must end alike: the member's
  // list is unknown, so there is no heart to tap.
  it.each([
    ['404', { status: 404 }],
    ['a reply without the list', { json: { status: 200 } }],
    ['no answer', 'fail'],
  ] as [string, Answer][])('does not show for a member when the list gets %s', async (_, answer) => {
    const screen = await mountHeart({ session: MEMBER, replies: { 'GET /saved-cars/7': answer } });
    await screen.settle();
    expect(heart()).toBeNull();
  });

  it('merges a visitor’s cars into the member’s list on first load, then forgets them', async () => {
    const screen = await mountHeart(
      { session: MEMBER, replies: { 'POST /saved-cars/7': list(3, 8) } },
      '["3","8"]',
    );
    await screen.settle();
    // The very first request already carries the device's ids, one `product_id` for each car in
    // stored order. The pattern is tied to the end of the form, so no further id can follow.
    expect(screen.requests[0]!.form).toMatch(/product_id=3&product_id=8$/);
    expect(heart()!.pressed).toBe('true');
    expect(deviceList(screen)).toBeNull();
  });
});

describe('sign-in', () => {
  it('sends the device list in one request that outlives the page, emptying it once accepted', async () => {
    // Each round pairs a reply with what the device must hold afterwards: nothing once the backend
    // accepts, the same list in the same order after a 500, so that no car is lost.
    for (const [answer, kept] of [
      [list(3, 8), null],
      [{ status: 500 }, '["8","3"]'],
    ] as const) {
      const screen = await mountForTest(
        async () => {
          const [{ platform }, { writeSession }, { mergeSavedCars }] = await Promise.all([
            import('@/platform'),
            import('@/member/session'),
            import('@/shell/saved-cars'),
          ]);
          // The merge needs both the ids to send and the member to send them for, so the store and
          // the session are written before it is called.
          platform.deviceStore.set('saved_cars', '["8","3"]');
          writeSession({ email: 'a@b.c', id: '7', fullName: 'A', phone: '', token: 'tok' }, 'password');
          mergeSavedCars();
          // The mounted component draws nothing and asks for nothing itself, so the one request
          // counted below comes from the merge.
          return { default: () => null };
        },
        { replies: { 'POST /saved-cars/7': answer } },
      );
      await screen.settle();
      expect(screen.requests.map((r) => r.form.replace(/api_token=\w+&/, ''))).toEqual([
        'product_id=8&product_id=3',
      ]);
      expect(deviceList(screen)).toBe(kept);
      // Unmounts this round's screen before the next one mounts its own.
      screen.cleanup();
    }
  });
});

describe('the saved-cars screen', () => {
  const mountSaved = (options: MountOptions, stored?: string) =>
    mountForTest(async () => {
      const { platform } = await import('@/platform');
      if (stored !== undefined) platform.deviceStore.set('saved_cars', stored);
      return import('./saved-cars');
    }, options);
  const titles = () => [...document.querySelectorAll('.saved-row__title')].map((el) => el.textContent);
  const compareLink = () => document.querySelector('a.saved-cars__compare')?.getAttribute('href') ?? null;
  // Picks by place among the rows shown, not by id. Car 9 has no row, so `pick(2)` ticks Jazz,
  // which is car 5.
  const pick = (n: number) => {
    const box = document.querySelectorAll<HTMLInputElement>('.saved-row__pick')[n]!;
    box.click();
  };

  it('shows a visitor’s cars with their price, and compares two or three of them', async () => {
    const found = (title: string, price: string): Answer => ({
      json: { count: 1, data: { title, price }, images: [{ id: 1, type: 'image', image: 'p/1.svg' }] },
    });
    const screen = await mountSaved(
      {
        replies: {
          'GET /product/3': found('Brio', '256300000'),
          'GET /product/8': found('Civic', '350000000'),
          'GET /product/9': { json: { count: 0 } },
          'GET /product/5': found('Jazz', '200000000'),
          'GET /product/6': found('City', '300000000'),
        },
      },
      '["3","8","9","5","6"]',
    );
    await screen.settle();
    // The car the backend no longer has is left out.
    expect(titles()).toEqual(['Brio', 'Civic', 'Jazz', 'City']);
    expect(screen.$('.saved-row__price')!.textContent).toBe('IDR 256.300.000');
    pick(0);
    await screen.settle();
    // With one car picked the compare control is a plain span and not a link, so there is no
    // address to find.
    expect(compareLink()).toBeNull();
    pick(1);
    pick(2);
    await screen.settle();
    // The ids stand in the order they were picked, and their commas are encoded as `%2C`.
    expect(compareLink()).toBe('compare.html?ids=3%2C8%2C5');
    // A fourth car cannot be picked.
    expect(document.querySelectorAll<HTMLInputElement>('.saved-row__pick')[3]!.disabled).toBe(true);
  });

  it('takes a member’s rows as they come, and shows the empty look once the last car is let go', async () => {
    const screen = await mountSaved({
      session: MEMBER,
      replies: { 'GET /saved-cars/7': list(4), 'POST /saved-cars/7/delete': list() },
    });
    await screen.settle();
    expect(titles()).toEqual(['Car 4']);
    // The member's rows already carry title and price, so no request for a car's details may
    // appear here.
    expect(screen.requests.map((r) => r.path)).toEqual(['/saved-cars/7']);
    // The delete is answered with an empty list, which turns the screen to its empty look with
    // links to both car lists.
    screen.click('.save-button');
    await screen.settle();
    expect(screen.$('.saved-cars__note')!.textContent).toBe(
      'No saved cars yet. Tap the heart on a car to keep it here.',
    );
    expect([...document.querySelectorAll('.saved-cars__link')].map((a) => a.getAttribute('href'))).toEqual([
      'new-cars.html',
      'used-cars.html',
    ]);
  });
});

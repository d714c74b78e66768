import { beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionType } from '@/platform';
import { mountForTest } from '@/testing/mount';
import type { ScreenName } from './screens';

const Empty = { default: () => null };
const CLOCK = new Date(2026, 11, 23, 10, 0);

/** A page load of `name` through the frame, with the device on `connection` from the start. */
async function start(name: ScreenName, connection: ConnectionType, clock = CLOCK) {
  const screen = await mountForTest(() => Promise.resolve(Empty), { page: name, clock });
  // Before the screen listens: the connection was already gone when the page loaded.
  if (connection === 'none') screen.device.goOffline();
  const { mountScreen } = await import('./boot');
  await mountScreen(name, null, { root: document.body.appendChild(document.createElement('div')) });
  return screen;
}

const connectivityToasts = () =>
  [...document.querySelectorAll('.toast--connectivity')].map((box) => box.textContent);

// A page left showing a toast hands it to the next page through the tab's session storage.
beforeEach(() => sessionStorage.clear());

describe('a screen started without network', () => {
  it.each([
    ['detail-cars', 'none', ['Check your internet connection']],
    ['detail-cars', 'wifi', []],
    // The registering screens have no connectivity toast at all.
    ['index', 'none', []],
  ] as const)('%s on %s shows %j', async (name, connection, expected) => {
    await start(name, connection);
    expect(connectivityToasts()).toEqual(expected);
  });

  it('does not repeat the toast that the previous screen left showing', async () => {
    const first = await start('detail-cars', 'none');
    await first.advance(1000);
    first.leave();
    document.body.innerHTML = '';

    const next = await start('news', 'none', new Date(CLOCK.getTime() + 1000));
    expect(connectivityToasts()).toEqual(['Check your internet connection']);
    await next.advance(1500);
    expect(connectivityToasts()).toEqual([]);
  });
});

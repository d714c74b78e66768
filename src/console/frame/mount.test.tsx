/*
 * Checks how the session reply steers a console page: on to sign-in, into the layout with the page
 * or the 'not allowed' look, or to a Retry. Each test mounts a stub page whose one mark is
 * `#content`, so finding that element means the page itself was rendered and not just the frame
 * around it. Moves to another address are recorded as text such as `replace sign-in.html` and
 * compared, while server replies are scripted by method and path.
 */
import { describe, expect, it } from 'vitest';
import {
  consolePageNames,
  consolePages,
  permissionsOf,
  type ConsolePageName,
  type Role,
} from '@/console/pages';
import { mountConsoleForTest, sessionReply } from '@/console/testing';

const Content = async () => ({ default: () => <p id="content">content</p> });

/**
 * `session` is loosely typed because a test may give one reply or a list that is used up in turn,
 * as the Retry test does.
 */
const open = (page: ConsolePageName, session: unknown, params = '') =>
  mountConsoleForTest(Content, {
    mount: 'page',
    page,
    params,
    replies: { 'GET /session': session as never },
  });

describe('a console page', () => {
  it('without a session goes to sign-in, asked to come back to the same address', async () => {
    const page = await open('cars', { status: 401, json: { message: 'Sign in.' } }, '?q=civic&page=2');
    // The address is encoded whole, so its own `?` and `&` stay inside `next`:
    // `cars.html?q=civic&page=2` becomes `cars.html%3Fq%3Dcivic%26page%3D2`.
    expect(page.navigation).toEqual([
      `replace sign-in.html?next=${encodeURIComponent('cars.html?q=civic&page=2')}`,
    ]);
    expect(page.$('#content')).toBeNull();
  });

  it.each([
    ['owner', 'audit', true],
    ['sales', 'cars', true],
    ['sales', 'pushes', false],
    ['service', 'reminders', true],
    ['service', 'leads', false],
    ['marketing', 'settings', true],
    ['marketing', 'staff', false],
  ] as const)('as %s, %s opens: %s', async (role, name, opens) => {
    const page = await open(name, { json: sessionReply(role) });
    expect(page.$('#content') !== null).toBe(opens);
    expect(page.$('[data-not-allowed]') !== null).toBe(!opens);
    // The title is set before the session is asked for, so the heading must match its first part
    // for a refused role too.
    expect(page.text('h1')).toBe(document.title.split(' · ')[0]);
  });

  it.each(['owner', 'sales', 'service', 'marketing'] as const)(
    'lists only the pages %s may open',
    async (role: Role) => {
      const page = await open('index', { json: sessionReply(role, 'Dewi Lestari') });
      const listed = page.$$('.c-nav__link').map((link) => link.getAttribute('href'));
      // The expected links come from the page table: a page without a group is left out, and
      // holding one of its permissions is enough to list it.
      const expected = consolePageNames
        .filter(
          (name) =>
            consolePages[name].group !== null &&
            consolePages[name].permission!.some((permission) => permissionsOf(role).includes(permission)),
        )
        .map((name) => (name === 'index' ? './' : `${name}.html`));
      expect(listed.sort()).toEqual(expected.sort());
      expect(page.$('.c-nav__link[aria-current="page"]')!.getAttribute('href')).toBe('./');
      expect(page.text('.c-top__who')).toContain('Dewi Lestari');
    },
  );

  it('signs out, and a session that ends meanwhile sends to sign-in', async () => {
    const page = await mountConsoleForTest(Content, {
      mount: 'page',
      page: 'cars',
      replies: {
        'GET /session': { json: sessionReply('sales') },
        'POST /session/delete': { json: {} },
      },
    });
    await page.click('.c-top__out');
    expect(page.requests.at(-1)).toMatchObject({
      path: '/session/delete',
      headers: { 'x-csrf-token': 'csrf-of-the-test' },
    });
    // Signing out on purpose leaves no `next`, unlike a session found to be gone.
    expect(page.navigation).toEqual(['replace sign-in.html']);
  });

  it('a request refused for a gone session leaves for sign-in', async () => {
    const page = await mountConsoleForTest(Content, {
      mount: 'page',
      page: 'cars',
      params: '?id=4',
      replies: { 'GET /session': { json: sessionReply('sales') }, 'GET /cars': { status: 401, body: '' } },
    });
    // The session was fine at mount, so the move can only come from the `onSignedOut` handler,
    // which this 401 sets off.
    const { consoleApi } = await import('./api');
    await consoleApi.get('/cars', (body) => body);
    expect(page.navigation).toEqual([`replace sign-in.html?next=${encodeURIComponent('cars.html?id=4')}`]);
  });

  it('that cannot ask for the session offers Retry, which shows the page', async () => {
    // The first ask fails and shows the Retry; the second, made by the button, gets the session.
    const page = await open('cars', ['fail', { json: sessionReply('sales') }]);
    expect(page.text('[role="alert"]')).toMatch(/could not reach the server/);
    await page.click('.c-alone button');
    expect(page.$('#content')).not.toBeNull();
  });

  it('opens the phone menu and closes it with Escape, the focus back on the button', async () => {
    const page = await open('index', { json: sessionReply('owner') });
    const button = page.$<HTMLButtonElement>('.c-top__menu')!;
    expect(button.getAttribute('aria-expanded')).toBe('false');
    await page.click('.c-top__menu');
    expect(button.getAttribute('aria-expanded')).toBe('true');
    expect(document.activeElement).toBe(page.$('.c-nav__link'));
    // Escape is sent to the document, not to the focused link, so the menu has to listen there.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await page.settle();
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
  });
});

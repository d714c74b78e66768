/*
 * Checks the staff page through its rendered document and the requests it sends, with scripted
 * replies standing in for the backend, and checks the audit detail's text directly. Each page test
 * mounts the page anew through `staffPage`, works its buttons and fields, then reads the messages,
 * rows and recorded requests. The replies listed for a route are used in order, so their order has
 * to follow the page's own requests.
 */
import { describe, expect, it } from 'vitest';
import { mountConsoleForTest, type ConsoleAnswer } from '@/console/testing';
import { detailText } from './model';

const member = (id: number, name: string, role: string, active = true) => ({
  id,
  name,
  email: `${name.toLowerCase()}@karvel.example`,
  role,
  active,
  created_at: 0,
});
const list = (...items: ReturnType<typeof member>[]) => ({
  json: { items, total: items.length, page: 1, per_page: 25 },
});

/**
 * The import is passed as a function so that it runs after the mount has reset the modules. The
 * signed-in owner has id 3, the same as Dewi in the lists below.
 */
const staffPage = (replies: Record<string, ConsoleAnswer | readonly ConsoleAnswer[]>) =>
  mountConsoleForTest(() => import('./staff'), { page: 'staff', staff: { role: 'owner' }, replies });

describe('the staff page', () => {
  // The first `GET` reply serves the mount and the second the reload after success; the refused
  // `POST` triggers no reload.
  it('adds a member of staff, showing the backend’s refusal at the field first', async () => {
    const page = await staffPage({
      'GET /staff': [
        list(member(3, 'Dewi', 'owner')),
        list(member(3, 'Dewi', 'owner'), member(8, 'Tono', 'sales')),
      ],
      'POST /staff': [
        {
          status: 400,
          json: {
            message: 'Please check the fields marked.',
            errors: { password: 'The password needs at least 8 characters.' },
          },
        },
        { status: 201, json: member(8, 'Tono', 'sales') },
      ],
    });
    await page.click('.c-staff__tools button');
    page.type('#f-email', 'tono@karvel.example');
    page.type('#f-name', 'Tono');
    page.type('#f-password', 'short');
    await page.submit('#c-staff-form');
    expect(page.text('#f-password-error')).toBe('The password needs at least 8 characters.');
    expect(document.activeElement).toBe(page.$('#f-password'));
    page.type('#f-password', 'tono-first-2026');
    await page.submit('#c-staff-form');
    // The role was never touched, so `sales` is the form's starting value. The second body shows
    // that the other fields outlived the refusal.
    expect(page.requests.filter((r) => r.method === 'POST').map((r) => r.body)).toEqual([
      { email: 'tono@karvel.example', name: 'Tono', role: 'sales', password: 'short' },
      { email: 'tono@karvel.example', name: 'Tono', role: 'sales', password: 'tono-first-2026' },
    ]);
    expect(page.$('dialog')).toBeNull();
    expect(page.text('.c-staff__tools + [role="status"]')).toBe('Tono was added.');
    // Tono's row can only come from the second `GET` reply, which proves the list was loaded
    // again.
    expect(page.$$('tbody tr')).toHaveLength(2);
  });

  it('says why the last owner keeps the role, and leaves the dialog open', async () => {
    const page = await staffPage({
      'GET /staff': list(member(3, 'Dewi', 'owner')),
      'POST /staff/3/role': {
        status: 409,
        json: { message: 'The dealer needs an active owner: make someone else owner first.' },
      },
    });
    await page.click('[aria-label="Change the role of Dewi"]');
    // The `type` helper fires `input` events, so the select is set by hand and given a bubbling
    // `change`.
    page.$<HTMLSelectElement>('#f-role')!.value = 'sales';
    page.$('#f-role')!.dispatchEvent(new Event('change', { bubbles: true }));
    await page.settle();
    await page.submit('#c-staff-form');
    // Only the role is sent, since the form leaves out fields it doesn't show.
    expect(page.requests.find((r) => r.method === 'POST')?.body).toEqual({ role: 'sales' });
    expect(page.text('dialog [role="status"]')).toBe(
      'The dealer needs an active owner: make someone else owner first.',
    );
  });

  it('offers no changes on a deactivated account', async () => {
    const page = await staffPage({
      'GET /staff': list(member(3, 'Dewi', 'owner'), member(5, 'Eko', 'service', false)),
    });
    const rows = page.$$('tbody tr');
    expect(rows[1]!.textContent).toContain('Deactivated');
    expect(rows[1]!.querySelectorAll('button')).toHaveLength(0);
    // The active row's three buttons show that the empty second row is due to the account's state.
    expect(rows[0]!.querySelectorAll('button')).toHaveLength(3);
  });
});

describe('an audit entry’s detail', () => {
  it('reads as one line of its fields', () => {
    expect(
      detailText({ from: 'sales', to: 'owner', slot: { day: '2026-12-28', time: '10:00' }, sent: 1 }),
    ).toBe('from: sales, to: owner, slot: {"day":"2026-12-28","time":"10:00"}, sent: 1');
  });
});

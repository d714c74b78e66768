/*
 * These tests mount the pushes page against canned replies and drive it as a user would, through
 * clicks, typing and submits. They then check both sides: the text on the page and the requests it
 * made. Replies are keyed by method, path and, where it matters, query, and a test overrides the
 * shared defaults with its own. Together they cover a push to one member, a refusal by the
 * backend, and the confirmation before a push to every device.
 */
import { describe, expect, it } from 'vitest';
import { mountConsoleForTest, type ConsoleAnswer } from '@/console/testing';

/**
 * A page of the list in the backend's own field names; the replies spread it and replace items and
 * total.
 */
const empty = { items: [], total: 0, page: 1, per_page: 25 };
/**
 * Written as the backend sends it, in snake case, so that decodeCampaign is exercised too. The url
 * is the news item's id as text, and the month in Date.UTC counts from zero, so 11 is December.
 */
const campaign = {
  id: 9,
  staff_name: 'Dewi',
  target: 'member:1',
  audience: 'member',
  target_label: 'Andi Pratama',
  category: 'news',
  url: '2',
  title: 'Open house',
  message: 'Come by.',
  queued: 2,
  sent: 0,
  failed: 0,
  gone: 0,
  created_at: Date.UTC(2026, 11, 25, 3, 0),
};

/**
 * The test's replies are spread last, so the same key replaces a default. The reach replies
 * include the query in their key, which lets one member and all devices give different counts.
 */
const pushes = (replies: Record<string, ConsoleAnswer | readonly ConsoleAnswer[]> = {}) =>
  mountConsoleForTest(() => import('./pushes'), {
    page: 'pushes',
    staff: { role: 'marketing' },
    replies: {
      'GET /pushes': { json: empty },
      'GET /pushes/reach?audience=member&member_id=1': { json: { devices: 2 } },
      'GET /pushes/reach?audience=all': { json: { devices: 40 } },
      'GET /members': {
        json: {
          ...empty,
          items: [
            { id: 1, name: 'Andi Pratama', email: 'demo@karvel.example', phone: '0812', reachable: true },
          ],
          total: 1,
        },
      },
      'GET /pushes/targets?category=news': {
        json: { ...empty, items: [{ id: 2, title: 'Open house', detail: '' }], total: 1 },
      },
      ...replies,
    },
  });

describe('composing a push', () => {
  it('picks the member and the news item by search, previews, sends them by id and lists it', async () => {
    // The list has two answers, an empty one for the first load and one holding the campaign. The
    // table check at the end therefore passes only if sending made the list reload.
    const page = await pushes({
      'POST /pushes': { json: campaign },
      'GET /pushes': [{ json: empty }, { json: { ...empty, items: [campaign], total: 1 } }],
    });
    page.type('#f-member', 'andi');
    await page.click('#f-member + button');
    expect(page.requests.find((r) => r.path === '/members')?.query).toMatchObject({ q: 'andi' });
    // No member is chosen yet, so no reach is asked for and the line stays empty.
    expect(page.text('.c-compose__reach')).toBe('');
    await page.click('[aria-label="Choose Andi Pratama"]');
    expect(page.text('.c-compose__reach')).toBe('It reaches 2 devices now.');
    page.type('#f-url', 'open');
    await page.click('#f-url + button');
    await page.click('[aria-label="Choose Open house"]');
    page.type('#f-title', 'Open house');
    page.type('#f-message', 'Come by.');
    expect(page.text('.c-preview__title')).toBe('Open house');
    expect(page.text('.c-preview__message')).toBe('Come by.');
    await page.submit('.c-compose__form');
    // The exact body matters: ids come from the picks, a field the audience does not use is an
    // empty text, and the news id 2 travels as the string '2'.
    expect(page.requests.find((r) => r.method === 'POST')?.body).toEqual({
      audience: 'member',
      member_id: 1,
      car_id: '',
      category: 'news',
      url: '2',
      title: 'Open house',
      message: 'Come by.',
    });
    expect(page.text('.c-compose__form > [role="status"]')).toBe('Queued for 2 devices.');
    expect(page.text('tbody')).toContain('One member: Andi Pratama');
  });

  it('shows the backend’s refusals at their fields and puts the focus on the first', async () => {
    const page = await pushes({
      'POST /pushes': {
        status: 400,
        json: {
          message: 'Please check the fields marked.',
          errors: { member_id: 'Choose the member.', title: 'A title of one line.' },
        },
      },
    });
    // Nothing is filled in. The form still reaches the backend because the browser's own
    // validation is off and the starting audience, one member, needs no confirmation.
    await page.submit('.c-compose__form');
    expect(page.text('#f-member-error')).toBe('Choose the member.');
    expect(page.text('#f-title-error')).toBe('A title of one line.');
    // Both fields are refused; the member search comes first in the form, so it takes the focus.
    expect(document.activeElement).toBe(page.$('#f-member'));
  });

  it('asks before sending to every device', async () => {
    const page = await pushes({ 'POST /pushes': { json: { ...campaign, audience: 'all', queued: 1 } } });
    await page.click('input[value="all"]');
    expect(page.text('.c-compose__reach')).toBe('It reaches 40 devices now.');
    await page.submit('.c-compose__form');
    // Submitting has only opened the dialog; the post follows its confirm button.
    expect(page.requests.filter((r) => r.method === 'POST')).toEqual([]);
    expect(page.text('dialog')).toContain('It goes to every device');
    await page.click('dialog .c-button--primary');
    expect(page.requests.find((r) => r.method === 'POST')?.body).toMatchObject({
      audience: 'all',
      member_id: '',
    });
    // A count of 1 has its own wording, unlike the 2 devices in the first test.
    expect(page.text('.c-compose__form > [role="status"]')).toBe('Queued for one device.');
  });
});

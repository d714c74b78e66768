import { screenNames } from '../src/shell/screens';
import type { Page, Request } from '@playwright/test';
import { expect, pageTurn, scriptReply, seedSession, test } from './driver';

/** Replies no backend should send, each of which every screen must survive. */
const MALFORMED: unknown[] = [
  null,
  'text',
  42,
  [],
  { data: null, count: 1, images: null, marketing: null },
  {
    count: '3',
    status: '202',
    status_code: 200,
    success: '1',
    data: [null, 7, 'x', { id: {}, title: ['t'], thumbnail: null, type: 0, url: {} }],
    images: [null, 3, { type: 'image' }, { type: 'video', image: 12 }],
    marketing: { thn: [12, 24], tdp: 'x', cicilan: [null] },
  },
  {
    count: 1,
    data: {
      title: { a: 1 },
      year: [],
      price: {},
      installment: 'x',
      note: 5,
      description: null,
      created_at: 'soon',
    },
    images: 'none',
    marketing: { thn: 'x' },
  },
];

/** The backend requests sent and not yet answered. */
function openRequests(page: Page): Set<Request> {
  const open = new Set<Request>();
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/api/')) open.add(request);
  });
  page.on('requestfinished', (request) => open.delete(request));
  page.on('requestfailed', (request) => open.delete(request));
  return open;
}

for (const [i, body] of MALFORMED.entries()) {
  test(`every screen survives malformed reply #${i}`, async ({ page }) => {
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(`${page.url()}: ${error.message}`));
    await seedSession(page, { id_member: '1', email: 'a@b.c', nama: 'A', nomor_hp: '1' });
    await scriptReply(page, /.*/, { json: body });
    const open = openRequests(page);
    for (const screen of screenNames) {
      await test.step(screen, async () => {
        await page.goto(`/${screen}.html?product_id=1&news_id=1&id_car_garage=1&id_promo=1&search=x`);
        await expect(page.locator('.top-bar')).toBeVisible();
        // The screen has sent its requests once its effects ran; it has handled the replies one
        // turn after the last of them came.
        await pageTurn(page);
        await expect.poll(() => open.size).toBe(0);
        await pageTurn(page);
      });
    }
    expect(errors).toEqual([]);
  });
}

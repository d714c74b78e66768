/*
 * Checks that a note carried in the screen's address fills the note field and that later typing
 * replaces it in what is sent.
 */
import { expect, it } from 'vitest';
import { mountForTest } from '@/testing/mount';

it('a note given in the address begins the note field, which stays editable and is sent as typed', async () => {
  const screen = await mountForTest(() => import('./vehicle'), {
    page: 'vehicle',
    params: `?note=${encodeURIComponent('Wheel: Sport Rapid 17"')}`,
    replies: { 'POST /vehicle': { json: { success: false } } },
  });
  await screen.settle();
  expect(screen.$<HTMLTextAreaElement>('#note')!.value).toBe('Wheel: Sport Rapid 17"');
  screen.type('#note', 'Wheel: Sport Rapid 17" in black?');
  screen.click('#storeData');
  await screen.settle();
  expect(new URLSearchParams(screen.requests[0]!.form).get('note')).toBe('Wheel: Sport Rapid 17" in black?');
});

/*
 * Checks the card count that sizes the garage's loading list, first through the hook alone and
 * then through the mounted screen. The hook tests put a fake platform in place before they render
 * a small probe component, because the hook reads the store during its first render. The screen
 * tests hold the list request, look at the size while it is pending, then answer it and read what
 * the store kept.
 */
import { cleanup, render } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { setPlatform } from '@/platform';
import { createFakePlatform } from '@/platform/fakes';
import { mountForTest } from '@/testing/mount';
import { CARDS_SHOWN, useCardRoom } from './garage-room';

afterEach(cleanup);

/** The room the loading list keeps on a device whose store holds `stored` (or fails to read). */
function roomOn(stored: string | null | 'unreadable'): Record<string, string> {
  const device = createFakePlatform();
  if (stored === 'unreadable') {
    device.deviceStore.get = () => {
      throw new Error('store gone');
    };
  } else if (stored !== null) device.deviceStore.set(CARDS_SHOWN, stored);
  setPlatform(device);
  let room: Record<string, string> = {};
  function Probe() {
    // With null the hook's effect writes nothing, so the room seen here comes from the stored text
    // alone.
    room = useCardRoom(null);
    return null;
  }
  render(<Probe />);
  return room;
}

describe('the room of the loading garage list', () => {
  // A stored '3' needs two rows, as 3 / 2 rounds up. 'many' turns into NaN and falls back to 1,
  // while '-2' and '100000' are clamped to 0 and 50.
  it.each([
    ['nothing yet (the first visit)', null, '1', '1'],
    ['three cards', '3', '3', '2'],
    ['no card', '0', '0', '0'],
    ['an unreadable count', 'many', '1', '1'],
    ['a negative count', '-2', '0', '0'],
    ['an absurd count', '100000', '50', '25'],
    ['a store that cannot be read', 'unreadable', '1', '1'],
  ] as const)('after %s keeps %s cards, %s rows of two', (_what, stored, cards, rows) => {
    expect(roomOn(stored)).toEqual({ '--cards': cards, '--card-rows-2': rows });
  });

  it('keeps the count of this visit for the next, and the room of the last visit for this one', () => {
    const device = createFakePlatform();
    device.deviceStore.set(CARDS_SHOWN, '3');
    setPlatform(device);
    let room: Record<string, string> = {};
    function Probe({ shown }: { shown: number | null }) {
      room = useCardRoom(shown);
      return null;
    }
    const { rerender } = render(<Probe shown={null} />);
    expect(device.deviceStore.get(CARDS_SHOWN)).toBe('3');
    // The count read at the first render stays in state, so 5 reaches the store while the room
    // stays at 3.
    rerender(<Probe shown={5} />);
    expect(room['--cards']).toBe('3');
    expect(device.deviceStore.get(CARDS_SHOWN)).toBe('5');
  });
});

describe('the garage screen', () => {
  const member = { id_member: '5', email: 'andi@example.com', nama: 'Andi' };
  const list = (data: unknown[]) => ({ json: { success: 200, data } });
  const car = (id: number) => ({ id, merk_mobil: 'Honda', tahun: 2021, garage_image: [] });

  // An empty list is stored as 0, but a failed one leaves the hook's argument null, so nothing is
  // written.
  it.each([
    ['two cars', list([car(7), car(8)]), '2'],
    ['no car', { json: { success: 404, data: [] } }, '0'],
    ['a failed list', 'fail', null],
  ] as const)('sizes its loading list from the hint and remembers %s', async (_what, answer, kept) => {
    const screen = await mountForTest(() => import('./garage'), {
      session: member,
      page: 'garage',
      replies: { 'GET /garage/5?action=garage_member': 'hold', 'GET /garage/5?action=count': { json: 2 } },
    });
    const area = screen.$('#tampil-garage')!;
    expect(area.getAttribute('aria-busy')).toBe('true');
    expect(area.style.getPropertyValue('--cards')).toBe('1');
    await screen.reply('GET /garage/5?action=garage_member', answer);
    expect(screen.device.deviceStore.get(CARDS_SHOWN)).toBe(kept);
  });
});

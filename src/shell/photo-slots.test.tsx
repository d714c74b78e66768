import { describe, expect, it, vi } from 'vitest';
import { mountForTest, type MountedScreen } from '@/testing/mount';
import type { Mark } from './marker';

const MARKER: Mark = { kind: 'marker' };

/** The sell-your-car variant on a screen of its own, with the form's side played by spies. */
async function openSell(marks: readonly Mark[] = [null, null, null, null]) {
  const form = { onMarkCleared: vi.fn(), onFileNames: vi.fn() };
  const screen = await mountForTest(
    async () => {
      const { PhotoSlots } = await import('./photo-slots');
      const { useState } = await import('preact/hooks');
      return {
        default: function SellForm() {
          const [shown, setShown] = useState(marks);
          return (
            <PhotoSlots
              variant="sell"
              marks={shown}
              onMarkCleared={(slot) => {
                form.onMarkCleared(slot);
                setShown((all) => all.map((mark, i) => (i === slot - 1 ? null : mark)));
              }}
              onFileNames={form.onFileNames}
            />
          );
        },
      };
    },
    // A member's credential never goes with the sell-your-car uploads.
    { session: { id_member: '5', member_token: 'tok-5' }, page: 'buy-cars' },
  );
  return { screen, form };
}

const look = (screen: MountedScreen, n: number) => ({
  look: screen.$(`#buttonfile${n}`)!.className.replace(/.*photo-slot__button--/, ''),
  icon: screen.$(`#buttonfile${n} .photo-slot__icon`)!.textContent,
  file: screen.$<HTMLInputElement>(`#getfile${n}`)!.value,
});

async function tap(screen: MountedScreen, n: number) {
  screen.click(`#buttonfile${n}`);
  await screen.settle();
}

describe('the sell-your-car photo slots', () => {
  it('pick at quality 50 into 691 by 518 and upload without the member credential', async () => {
    const { screen } = await openSell();
    for (const n of [1, 2, 3, 4]) await tap(screen, n);
    expect(new Set(screen.device.photos.picks.map(({ options }) => JSON.stringify(options)))).toEqual(
      new Set([JSON.stringify({ quality: 50, width: 691, height: 518 })]),
    );
    const [request] = screen.device.photos.uploads.map((upload) => upload.request);
    const url = new URL(request!.url);
    expect([url.pathname, [...url.searchParams.keys()]]).toEqual(['/api/buycars/upload', ['api_token']]);
    expect(request!.headers).toEqual({});
    expect(screen.$('#imageid_1')).toBeNull();
  });

  it('a success turns the slot black with its icon unchanged and tells the form the four names', async () => {
    const { screen, form } = await openSell();
    await tap(screen, 3);
    screen.device.photos.uploads[0]!.succeed();
    await screen.settle();
    expect(look(screen, 3)).toEqual({ look: 'done', icon: 'attachment', file: '1735000000000-IMG_0001.jpg' });
    expect(form.onFileNames).toHaveBeenLastCalledWith(['', '', '1735000000000-IMG_0001.jpg', '']);
    expect(screen.toasts('upload-success')).toEqual(['Photo uploaded successfully']);
  });

  it('a failure changes nothing on the slot, before or after a success; only its toast shows', async () => {
    const { screen, form } = await openSell();
    await tap(screen, 1);
    screen.device.photos.uploads[0]!.fail();
    await screen.settle();
    expect(look(screen, 1)).toEqual({ look: 'empty', icon: 'attachment', file: '' });

    await tap(screen, 1);
    screen.device.photos.uploads[1]!.succeed();
    await tap(screen, 1);
    screen.device.photos.uploads[2]!.fail(0);
    await screen.settle();
    expect(look(screen, 1)).toEqual({ look: 'done', icon: 'attachment', file: '1735000000000-IMG_0002.jpg' });
    expect(screen.toasts('upload-failure')).toEqual(['Photo Upload Failed', 'Photo Upload Failed']);
    expect(form.onFileNames).toHaveBeenCalledTimes(1);
  });

  it("a tap clears the slot's marker before the picker opens, whatever the pick brings", async () => {
    const { screen, form } = await openSell([MARKER, MARKER, null, MARKER]);
    screen.device.photos.picking = 'hold';
    const picker = screen.device.photoPicker;
    const order: string[] = [];
    form.onMarkCleared.mockImplementation((slot: number) => order.push(`cleared ${slot}`));
    const pick = picker.pick.bind(picker);
    picker.pick = (options) => (order.push('picker'), pick(options));

    await tap(screen, 2);
    expect(order).toEqual(['cleared 2', 'picker']);
    expect(screen.$('#valid_file2 .marker-icon')).toBeNull();
    expect(screen.$('#valid_file1 .marker-icon')).not.toBeNull();

    screen.device.photos.picks[0]!.fail();
    await screen.settle();
    expect(screen.alerts).toEqual(['get picture failed']);
    expect(screen.$('#valid_file2 .marker-icon')).toBeNull();
    expect(look(screen, 2).look).toBe('empty');
  });
});

/*
 * Drives the photo slots on a mounted screen whose fake device records each pick and upload and
 * lets the test decide how it ends. A tap starts a pick, a pick that brings a photo starts an
 * upload, and the test then reads the slot's button, its hidden file name, the toasts and what the
 * form was told. Picks bring a photo by themselves unless `picking` is set to 'hold' before the
 * tap. Promises and renders lie between these steps, so `settle` has to run before the screen is
 * read.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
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
          // The slots only report that a mark should go; the marks belong to the form. Without
          // this state the marker would stay on the screen after a tap.
          const [shown, setShown] = useState(marks);
          return (
            <PhotoSlots
              variant="sell"
              marks={shown}
              onMarkCleared={(slot) => {
                form.onMarkCleared(slot);
                // Slots count from 1 and marks from 0, so a tap on slot 2 clears index 1.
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

/** The garage variant of one car, with slot 1 holding a record. */
async function openGarage() {
  return mountForTest(
    async () => {
      const { PhotoSlots } = await import('./photo-slots');
      // One id for four slots: slot 1 starts as 'done' with "cloud_done" before any upload, and
      // slots 2 to 4 start empty.
      return { default: () => <PhotoSlots variant="garage" carId="12" imageIds={['31']} /> };
    },
    { session: { id_member: '5', member_token: 'tok-5' }, page: 'add-car-garage' },
  );
}

/**
 * The class reads `photo-slot__button photo-slot__button--done`; the greedy pattern removes all up
 * to the last `--` prefix and leaves `done`.
 */
const look = (screen: MountedScreen, n: number) => ({
  look: screen.$(`#buttonfile${n}`)!.className.replace(/.*photo-slot__button--/, ''),
  icon: screen.$(`#buttonfile${n} .photo-slot__icon`)!.textContent,
  file: screen.$<HTMLInputElement>(`#getfile${n}`)!.value,
});

/**
 * Waits until the pick has ended and its upload has begun, so that the next line may read
 * `uploads` by index.
 */
async function tap(screen: MountedScreen, n: number) {
  screen.click(`#buttonfile${n}`);
  await screen.settle();
}

describe('the sell-your-car photo slots', () => {
  it('pick at quality 50 into 691 by 518 and upload without the member credential', async () => {
    const { screen } = await openSell();
    for (const n of [1, 2, 3, 4]) await tap(screen, n);
    // As strings in a set, four equal requests become one entry, so a single slot asking for
    // another size would fail this. The garage variant does ask for different widths by slot.
    expect(new Set(screen.device.photos.picks.map(({ options }) => JSON.stringify(options)))).toEqual(
      new Set([JSON.stringify({ quality: 50, width: 691, height: 518 })]),
    );
    const [request] = screen.device.photos.uploads.map((upload) => upload.request);
    const url = new URL(request!.url);
    // The full list of query keys is compared, so a member id or token added to the address fails
    // here, and one sent as a header fails on the next line.
    expect([url.pathname, [...url.searchParams.keys()]]).toEqual(['/api/buycars/upload', ['api_token']]);
    expect(request!.headers).toEqual({});
    expect(screen.$('#imageid_1')).toBeNull();
  });

  it('a success turns the slot black with its icon unchanged and tells the form the four names', async () => {
    const { screen, form } = await openSell();
    await tap(screen, 3);
    screen.device.photos.uploads[0]!.succeed();
    await screen.settle();
    // The number in the file name follows the order of the picks, not the slot: slot 3 gets 0001
    // because it was picked first.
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
    // This slot already holds a photo, yet the tap goes straight to the picker: the test browser
    // makes no picture address, so there is no picture to offer for replacing.
    await tap(screen, 1);
    screen.device.photos.uploads[2]!.fail(0);
    await screen.settle();
    // The name is the second pick's. The third pick failed, and a failed upload leaves both look
    // and name as the last success set them.
    expect(look(screen, 1)).toEqual({ look: 'done', icon: 'attachment', file: '1735000000000-IMG_0002.jpg' });
    // A repeat of the toast takes the place of the one shown.
    expect(screen.toasts('upload-failure')).toEqual(['Photo Upload Failed']);
    // Three uploads ended, but only the success changed a name, and the form hears of changes
    // only.
    expect(form.onFileNames).toHaveBeenCalledTimes(1);
  });

  it("a tap clears the slot's marker before the picker opens, whatever the pick brings", async () => {
    const { screen, form } = await openSell([MARKER, MARKER, null, MARKER]);
    // Keeps the pick open, so the marker can be checked while the chooser still stands and before
    // any result comes.
    screen.device.photos.picking = 'hold';
    const picker = screen.device.photoPicker;
    const order: string[] = [];
    form.onMarkCleared.mockImplementation((slot: number) => order.push(`cleared ${slot}`));
    // Bound before `pick` is replaced, so that the wrapper can note the call and still run the
    // fake's own pick.
    const pick = picker.pick.bind(picker);
    picker.pick = (options) => (order.push('picker'), pick(options));

    await tap(screen, 2);
    expect(order).toEqual(['cleared 2', 'picker']);
    expect(screen.$('#valid_file2 .marker-icon')).toBeNull();
    expect(screen.$('#valid_file1 .marker-icon')).not.toBeNull();

    screen.device.photos.picks[0]!.fail();
    await screen.settle();
    expect(screen.alerts).toEqual(['get picture failed']);
    // The mark does not come back when the pick fails; only the form could set it again.
    expect(screen.$('#valid_file2 .marker-icon')).toBeNull();
    expect(look(screen, 2).look).toBe('empty');
  });

  it("are named by what they show, without the icon's word, and tell the form while they upload", async () => {
    const uploading: boolean[] = [];
    const screen = await mountForTest(async () => {
      const { PhotoSlots } = await import('./photo-slots');
      return { default: () => <PhotoSlots variant="sell" onUploading={(busy) => uploading.push(busy)} /> };
    });
    const button = screen.$('#buttonfile2')!;
    // A label here would replace the button's visible text as its name, and the status would no
    // longer be read out.
    expect(button.getAttribute('aria-label')).toBeNull();
    const shown = ['.photo-slot__name', '.photo-slot__status'].map(
      (part) => button.querySelector(part)!.textContent,
    );
    expect(shown.join(' ')).toBe('Photo 2, Add photo');
    expect(button.querySelector('.photo-slot__icon')!.getAttribute('aria-hidden')).toBe('true');
    await tap(screen, 2);
    await tap(screen, 3);
    screen.device.photos.uploads[0]!.succeed();
    await screen.settle();
    // One `true` for two uploads, and no `false` yet: slot 2 has ended but slot 3 is still
    // sending. The form is told only when the answer for all slots together changes.
    expect(uploading).toEqual([true]);
    screen.device.photos.uploads[1]!.fail();
    await screen.settle();
    expect(uploading).toEqual([true, false]);
  });
});

describe('the photo a slot holds', () => {
  it('shows the uploaded pick under its icon; a tap on it offers Replace or Cancel; its address goes with the screen', async () => {
    const made: string[] = [];
    // The test browser makes no addresses for pictures; these stand in for the real browser's.
    const addresses = URL as unknown as Record<'createObjectURL' | 'revokeObjectURL', unknown>;
    const revoked: string[] = [];
    // `push` returns the new length, so the addresses count up: blob:pick-1, then blob:pick-2.
    addresses.createObjectURL = () => `blob:pick-${made.push('')}`;
    addresses.revokeObjectURL = (address: string) => revoked.push(address);
    // Must go even when the test fails: the other tests count on the browser making no addresses,
    // and a tap there picks at once.
    onTestFinished(() => {
      delete addresses.createObjectURL;
      delete addresses.revokeObjectURL;
    });
    const { screen } = await openSell();
    await tap(screen, 2);
    screen.device.photos.uploads[0]!.succeed();
    await screen.settle();
    const picture = screen.$<HTMLImageElement>('#buttonfile2 .photo-slot__disc img')!;
    expect([picture.getAttribute('src'), picture.alt]).toEqual(['blob:pick-1', '']);
    expect(screen.$('#buttonfile2 .photo-slot__icon')).not.toBeNull();

    // Only a photo that shows is offered for replacing: until it has loaded a tap picks again.
    await tap(screen, 2);
    expect(screen.device.photos.picks).toHaveLength(2);
    screen.device.photos.uploads[1]!.succeed();
    await screen.settle();
    // The test browser loads no picture, so the event is sent by hand. The image now shows the
    // second pick, and it is that address which counts as loaded.
    screen.$('#buttonfile2 img')!.dispatchEvent(new Event('load'));
    await screen.settle();

    await tap(screen, 2);
    // Still two picks: this tap opened the choice instead of the picker.
    expect(screen.device.photos.picks).toHaveLength(2);
    expect(screen.$('#buttonfile2')!.getAttribute('aria-expanded')).toBe('true');
    const choices = [...screen.$('#photo-menu2')!.querySelectorAll('button')];
    // The icon's word is part of the text content, which is why it runs into "Replace photo".
    expect(choices.map((button) => button.textContent)).toEqual(['photo_libraryReplace photo', 'Cancel']);
    expect(document.activeElement).toBe(choices[0]);
    choices[1]!.click();
    await screen.settle();
    expect(screen.$('#photo-menu2')).toBeNull();
    // Closing removes the focused Cancel button, so the focus has to be put back on the slot or a
    // keyboard user would lose the place.
    expect(document.activeElement).toBe(screen.$('#buttonfile2'));

    await tap(screen, 2);
    screen.$<HTMLButtonElement>('#photo-menu2 button')!.click();
    await screen.settle();
    expect(screen.$('#photo-menu2')).toBeNull();
    expect(screen.device.photos.picks).toHaveLength(3);

    screen.leave();
    // The first picture was replaced long before, but its address is released only on leaving. The
    // third pick's upload never ended, so no address was made for it.
    expect(revoked).toEqual(['blob:pick-1', 'blob:pick-2']);
  });

  it('shows carried photos as uploaded, their names told to the form, until an upload of its own', async () => {
    const onFileNames = vi.fn();
    const screen = await mountForTest(async () => {
      const { PhotoSlots } = await import('./photo-slots');
      // Made once, outside the component: the slots adopt the photos again whenever they are given
      // another array.
      const carried = [
        null,
        { fileName: 'aa.jpg', thumbnail: 'https://media.example/thumbs/garage/5/1.jpg' },
        null,
        null,
      ];
      return { default: () => <PhotoSlots variant="sell" carried={carried} onFileNames={onFileNames} /> };
    });
    await screen.settle();
    expect(look(screen, 2)).toEqual({ look: 'done', icon: 'attachment', file: 'aa.jpg' });
    expect(screen.$<HTMLImageElement>('#buttonfile2 img')!.getAttribute('src')).toBe(
      'https://media.example/thumbs/garage/5/1.jpg',
    );
    // The carried name reaches the form with no upload made, in the place of slot 2, so a form
    // sent right away includes it.
    expect(onFileNames).toHaveBeenLastCalledWith(['', 'aa.jpg', '', '']);
    await tap(screen, 2);
    screen.device.photos.uploads[0]!.succeed();
    await screen.settle();
    // The carried thumbnail never loaded here, so the tap picked at once, and the new upload's
    // name took the place of 'aa.jpg'.
    expect(look(screen, 2).file).toBe('1735000000000-IMG_0001.jpg');
  });
});

describe('a pick that brings no picture', () => {
  // Each row gives the variant, how the pick ends, the slot's look afterwards, the alerts and the
  // toasts. The garage slot begins as 'done' because of its record, so 'done' means unchanged.
  // Only an unreachable server turns it red, and the sell slot stays empty even then.
  it.each([
    ['garage', 'cancelled', { look: 'done', icon: 'cloud_done' }, [], []],
    ['sell', 'cancelled', { look: 'empty', icon: 'attachment' }, [], []],
    ['garage', 'unreadable', { look: 'done', icon: 'cloud_done' }, ['get picture failed'], []],
    // The app's server out of reach: the picture could not have gone out, so the upload failed.
    ['garage', 'unreachable', { look: 'failed', icon: 'cloud_off' }, [], ['Photo upload failed']],
    ['sell', 'unreachable', { look: 'empty', icon: 'attachment' }, [], ['Photo Upload Failed']],
  ] as const)('%s, %s: %j', async (variant, end, shown, alerts, toasts) => {
    const screen = variant === 'garage' ? await openGarage() : (await openSell()).screen;
    screen.device.photos.picking = 'hold';
    await tap(screen, 1);
    screen.device.photos.picks[0]!.fail(end);
    await screen.settle();
    const { look: slotLook, icon } = look(screen, 1);
    expect({ look: slotLook, icon }).toEqual(shown);
    expect(screen.alerts).toEqual(alerts);
    expect(screen.toasts('upload-failure')).toEqual(toasts);
    // Whatever the ending, no upload may start, not even for 'unreachable', which only looks like
    // a failed one.
    expect(screen.device.photos.uploads).toEqual([]);
  });
});

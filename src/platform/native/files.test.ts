/*
 * Checks how the screenshot and share services of `./files` turn plugin results into a path or an
 * outcome. The mocked plugins have no default answers, so each test queues its own before calling
 * the service, and the queue order stands for successive attempts.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('@capacitor/filesystem', () => ({
  Directory: { Documents: 'DOCUMENTS' },
  Filesystem: { writeFile: vi.fn(), requestPermissions: vi.fn() },
}));
vi.mock('@capacitor/share', () => ({ Share: { share: vi.fn() } }));

import { Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { nativeScreenshot, nativeShare } from './files';

const SAVED = 'file:///storage/emulated/0/Documents/Pictures/karvel-1.png';

beforeEach(() => vi.clearAllMocks());

describe('native screenshot', () => {
  it("saves the PNG into the documents' Pictures folder and gives its path", async () => {
    vi.mocked(Filesystem.writeFile).mockResolvedValueOnce({ uri: SAVED });
    const path = await nativeScreenshot.save(new Blob(['png bytes'], { type: 'image/png' }), 'karvel-1');
    expect(path).toBe('/storage/emulated/0/Documents/Pictures/karvel-1.png');
    expect(Filesystem.writeFile).toHaveBeenCalledWith({
      path: 'Pictures/karvel-1.png',
      data: btoa('png bytes'),
      directory: 'DOCUMENTS',
      recursive: true,
    });
    expect(Filesystem.requestPermissions).not.toHaveBeenCalled();
  });

  it('asks for the storage permission after a refused save, then saves or rejects', async () => {
    const picture = new Blob(['png'], { type: 'image/png' });
    // The first write is refused and the second, made after the permission is granted, succeeds.
    vi.mocked(Filesystem.writeFile)
      .mockRejectedValueOnce(new Error('denied'))
      .mockResolvedValueOnce({ uri: SAVED });
    vi.mocked(Filesystem.requestPermissions).mockResolvedValueOnce({ publicStorage: 'granted' });
    expect(await nativeScreenshot.save(picture, 'karvel-1')).toContain('Pictures/karvel-1.png');

    vi.mocked(Filesystem.writeFile).mockRejectedValueOnce(new Error('denied'));
    vi.mocked(Filesystem.requestPermissions).mockResolvedValueOnce({ publicStorage: 'denied' });
    // With the permission refused there is no second write, and the error of the first one is
    // thrown again.
    await expect(nativeScreenshot.save(picture, 'karvel-2')).rejects.toThrow('denied');
  });
});

describe('native share', () => {
  // The answers are functions so that each rejection is created only when the sheet is called. A
  // message containing "cancel" in any case gives 'cancelled', so 'Share canceled' matches; the
  // last message lacks it and gives 'failed'.
  it.each([
    ['the sheet took it', () => Promise.resolve({ activityType: 'mail' }), 'shared'],
    ['the member closed the sheet', () => Promise.reject(new Error('Share canceled')), 'cancelled'],
    ['the sheet failed', () => Promise.reject(new Error('Must provide a URL or Message or files')), 'failed'],
  ])('answers %s', async (_what, answer, outcome) => {
    vi.mocked(Share.share).mockImplementationOnce(answer);
    expect(
      await nativeShare.share({
        title: 'BMW 320i',
        url: 'https://dealer.example/detail-cars.html?product_id=3',
      }),
    ).toBe(outcome);
    // The title is sent twice, since it also heads the sheet as `dialogTitle`.
    expect(Share.share).toHaveBeenCalledWith({
      title: 'BMW 320i',
      url: 'https://dealer.example/detail-cars.html?product_id=3',
      dialogTitle: 'BMW 320i',
    });
  });
});

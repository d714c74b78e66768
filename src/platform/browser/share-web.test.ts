/*
 * Checks how a share ends: taken by the sheet, cancelled, copied or failed. device() and sheet()
 * build a navigator with chosen abilities, hand it to webShare and record what reached the sheet
 * and the clipboard. The tests compare the outcome with those records, so that a share that also
 * copied, or tried the wrong data, shows up even when the outcome is right. The first group shares
 * a title and an address, the second adds a file.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShare, type ShareNavigator } from './share-web';

const request = { title: 'Civic RS', url: 'https://dealer.example/detail-cars.html?product_id=3' };
/**
 * The service tells refusals apart by the exception's name, so the message plays no part.
 */
const refusal = (name: string) => new DOMException('refused', name);

function device({
  share,
  canShare,
  clipboard = 'writes',
  execCommand = false,
}: {
  share?: 'resolves' | DOMException | Error;
  canShare?: boolean;
  clipboard?: 'writes' | 'refuses' | 'absent';
  execCommand?: boolean;
}) {
  const calls = { shared: [] as ShareData[], written: [] as string[], copiedByCommand: [] as string[] };
  const nav: ShareNavigator = {};
  // An ability that is not asked for stays missing from nav, because webShare tests for the
  // property itself: without share it goes straight to copying, without canShare it tries the
  // sheet unasked.
  if (share !== undefined) {
    nav.share = (data) => {
      calls.shared.push(data);
      return share === 'resolves' ? Promise.resolve() : Promise.reject(share);
    };
  }
  if (canShare !== undefined) nav.canShare = () => canShare;
  if (clipboard !== 'absent') {
    nav.clipboard = {
      writeText: (text) => {
        if (clipboard === 'refuses') return Promise.reject(refusal('NotAllowedError'));
        calls.written.push(text);
        return Promise.resolve();
      },
    };
  }
  // Reads the text area while the command runs, since the service removes it before returning.
  // Each device() call sets this anew; afterEach clears the body but leaves the command in place.
  document.execCommand = vi.fn((command: string) => {
    const area = document.querySelector('textarea');
    if (command === 'copy' && execCommand && area) calls.copiedByCommand.push(area.value);
    return execCommand;
  });
  return { service: webShare(nav, document), calls };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('browser share', () => {
  it('hands the title and address to the share sheet and copies nothing', async () => {
    const { service, calls } = device({ share: 'resolves' });
    expect(await service.share(request)).toBe('shared');
    expect(calls.shared).toEqual([request]);
    expect(calls.written).toEqual([]);
  });

  it('does nothing more when the user closes the sheet', async () => {
    const { service, calls } = device({ share: refusal('AbortError') });
    expect(await service.share(request)).toBe('cancelled');
    expect(calls.written).toEqual([]);
  });

  // In the third case the sheet would resolve, but canShare says no, so share is not called and
  // the address is copied.
  it.each([
    ['no share sheet', {}],
    ['a sheet that refuses (NotAllowedError)', { share: refusal('NotAllowedError') }],
    ['a sheet that cannot take the request', { share: 'resolves' as const, canShare: false }],
  ])('copies the address with %s', async (_, setup) => {
    const { service, calls } = device(setup);
    expect(await service.share(request)).toBe('copied');
    expect(calls.written).toEqual([request.url]);
  });

  it.each(['refuses', 'absent'] as const)(
    'copies through a text area when the clipboard %s',
    async (clipboard) => {
      const { service, calls } = device({ clipboard, execCommand: true });
      expect(await service.share(request)).toBe('copied');
      expect(calls.copiedByCommand).toEqual([request.url]);
      expect(document.querySelector('textarea')).toBeNull();
    },
  );

  // The last two cases keep a working clipboard, so the empty written list shows that an error
  // other than NotAllowedError ends the share without copying.
  it.each([
    ['neither the clipboard nor the text area copies', { clipboard: 'refuses' as const }],
    ['the sheet fails otherwise', { share: new TypeError('bad data') }],
    ['the sheet is already open', { share: refusal('InvalidStateError') }],
  ])('fails when %s', async (_, setup) => {
    const { service, calls } = device(setup);
    expect(await service.share(request)).toBe('failed');
    expect(calls.written).toEqual([]);
  });
});

describe('browser share of a file', () => {
  const picture = new File([new Uint8Array([137, 80, 78, 71])], 'karvel-1.png', { type: 'image/png' });
  const withFile = { ...request, files: [picture] };

  /** A sheet that takes files or not, and answers each share as told, in turn. */
  function sheet(takesFiles: boolean, answers: ('resolves' | DOMException)[]) {
    const shared: ShareData[] = [];
    const written: string[] = [];
    const nav: ShareNavigator = {
      // Turns down only data with files, so the address can still go to the same sheet afterwards.
      canShare: (data) => takesFiles || !data.files,
      share: (data) => {
        shared.push(data);
        // Answers follow the order of the calls; once they are used up, the sheet resolves.
        const answer = answers.shift() ?? 'resolves';
        return answer === 'resolves' ? Promise.resolve() : Promise.reject(answer);
      },
      clipboard: {
        writeText: (text) => {
          written.push(text);
          return Promise.resolve();
        },
      },
    };
    return { service: webShare(nav, document), shared, written };
  }

  // A share with files carries the title but not the address. In the last row the sheet refuses
  // twice, first the file, then the title and address, so shared holds both tries and the
  // clipboard gets the address.
  it.each([
    [
      'takes the file alone where the sheet can',
      true,
      [],
      'shared',
      [{ title: 'Civic RS', files: [picture] }],
      [],
    ],
    ['shares the address where it cannot', false, [], 'shared', [request], []],
    [
      'ends at a closed sheet',
      true,
      [refusal('AbortError')],
      'cancelled',
      [{ title: 'Civic RS', files: [picture] }],
      [],
    ],
    [
      'falls back to the address, then the clipboard, when the file is refused',
      true,
      [refusal('NotAllowedError'), refusal('NotAllowedError')],
      'copied',
      [{ title: 'Civic RS', files: [picture] }, request],
      [request.url],
    ],
  ] as const)('%s', async (_, takesFiles, answers, outcome, shared, written) => {
    // Spread into a new array because sheet() shifts answers off its list, while the table's rows
    // are readonly.
    const device = sheet(takesFiles, [...answers]);
    expect(await device.service.share(withFile)).toBe(outcome);
    expect(device.shared).toEqual(shared);
    expect(device.written).toEqual(written);
  });
});

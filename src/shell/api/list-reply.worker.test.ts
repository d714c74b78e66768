/*
 * Checks the trimming of a news list first as plain functions, then through `catalogue.news()`
 * with `fetch` and `Worker` stubbed. `serve` sets the reply, and its size decides whether a worker
 * is made. `PageWorker` runs the real `answer` in the page, so a difference between the two ways
 * of reading shows as unequal lists. Stubs and the static construction count outlive a test unless
 * `afterEach` resets them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import * as catalogue from './catalogue';
import { answer, trimList, type TrimTask } from './list-reply.worker';
import { BIG_REPLY } from './request';

/**
 * The cut of 5 tells code points from UTF-16 units: seven emoji are 14 units, of which five whole
 * emoji stay, while `slice(0, 5)` would split the third.
 */
const NEWS = { keep: ['id', 'title', 'content'], cut: { content: 5 } };

describe('trimming a list reply', () => {
  it.each([
    [
      'keeps the named fields and the start of a cut text, by code points',
      { data: [{ id: 1, title: 'T', content: '😀😀😀😀😀😀😀', secret: 'x' }], paging: { total: 1 } },
      { data: [{ id: 1, title: 'T', content: '😀😀😀😀😀' }], paging: { total: 1 } },
    ],
    [
      'leaves items that are not records, absent fields and texts that are not texts',
      { data: [null, 7, { id: 2, content: 123456789 }] },
      { data: [null, 7, { id: 2, content: 123456789 }] },
    ],
    ['leaves a body without a list', { status: 404 }, { status: 404 }],
    ['leaves a body that is no record', [1, 2], [1, 2]],
  ])('%s', (_, body, trimmed) => {
    expect(trimList(body, NEWS)).toEqual(trimmed);
  });

  it('answers that a text which is not JSON is no reply', () => {
    expect(answer({ text: '{"data": [', trim: NEWS })).toEqual({ ok: false });
  });
});

// A worker that answers in the same page, the way the real one answers from its thread.
class PageWorker {
  protected readonly listeners = new Map<string, (event: unknown) => void>();
  static made = 0;
  terminated = false;
  constructor() {
    PageWorker.made += 1;
  }
  addEventListener(type: string, listener: (event: unknown) => void) {
    this.listeners.set(type, listener);
  }
  removeEventListener() {}
  postMessage(task: TrimTask) {
    // The microtask lets the caller's synchronous steps finish first, so a listener added just
    // after `postMessage` is still found. The clone mirrors the copy a real worker receives.
    queueMicrotask(() => this.listeners.get('message')?.({ data: answer(structuredClone(task)) }));
  }
  terminate() {
    this.terminated = true;
  }
}

class FailingWorker extends PageWorker {
  override postMessage() {
    // Calls the error listener and sends no answer, so a caller waiting for a message alone would
    // hang.
    queueMicrotask(() => this.listeners.get('error')?.({}));
  }
}

const article = (id: number) => ({
  id,
  title: `News ${id}`,
  created_at: '2026-03-05 10:00:00',
  thumbnail: `news/${id}.svg`,
  content: `<p>Ünïcode ✓ ${'a long article, '.repeat(20)}</p>`,
  images: [{ type: 'image', image: 'x.svg' }],
});

function serve(count: number) {
  const body = JSON.stringify({ data: Array.from({ length: count }, (_, i) => article(i + 1)) });
  // Makes a new `Response` per call, because a body can be read once and one test loads the list
  // twice.
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(new Response(body))),
  );
  return body.length;
}

describe('the news list read by a worker', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    PageWorker.made = 0;
  });

  it('shows the same list whether the worker or the page reads a big reply', async () => {
    expect(serve(2000)).toBeGreaterThan(BIG_REPLY);
    vi.stubGlobal('Worker', undefined);
    const inPage = await catalogue.news();
    vi.stubGlobal('Worker', PageWorker);
    const inWorker = await catalogue.news();
    expect(PageWorker.made).toBe(1);
    expect(inWorker).toEqual(inPage);
    expect(inWorker.kind === 'loaded' && inWorker.value.items[1999]).toMatchObject({ id: '2000' });
  });

  // The first fails by an event after the task was posted; the second throws during construction,
  // before a listener can be attached.
  it.each([
    ['a worker that fails', FailingWorker],
    [
      'a worker that cannot start',
      class {
        constructor() {
          throw new Error('no workers here');
        }
      },
    ],
  ])('reads the reply in the page after %s', async (_, Failing) => {
    serve(2000);
    vi.stubGlobal('Worker', Failing);
    const outcome = await catalogue.news();
    expect(outcome.kind === 'loaded' && outcome.value.items).toHaveLength(2000);
  });

  it('reads a small reply in the page, with no worker', async () => {
    expect(serve(3)).toBeLessThan(BIG_REPLY);
    vi.stubGlobal('Worker', PageWorker);
    const outcome = await catalogue.news();
    expect(PageWorker.made).toBe(0);
    expect(outcome.kind === 'loaded' && outcome.value.items).toHaveLength(3);
  });
});

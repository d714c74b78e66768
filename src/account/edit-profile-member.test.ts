import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Answer = { json?: unknown; status?: number };
let requests: { method: string; path: string; form: string }[] = [];

/** The backend of one test: GETs answer `load` (a promise holds the reply back), POSTs `store`. */
function backend(load: Answer | Promise<Answer>, store: Answer = { json: { status_code: 200 } }) {
  const respond = (answer: Answer) =>
    new Response(JSON.stringify(answer.json ?? {}), { status: answer.status ?? 200 });
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init?: RequestInit) => {
      const method = init?.method ?? 'GET';
      requests.push({ method, path: new URL(url).pathname, form: String(init?.body ?? '') });
      return respond(method === 'GET' ? await load : store);
    }),
  );
}

async function mountProfile() {
  vi.resetModules();
  const { setPlatform } = await import('@/platform');
  const { createFakePlatform } = await import('@/platform/fakes');
  const { h } = await import('preact');
  const testing = await import('@testing-library/preact');
  const { default: EditProfileMember } = await import('./edit-profile-member');
  setPlatform(createFakePlatform({ id_member: '7', email: 'andi@example.com' }));
  testing.render(h(EditProfileMember, {}));
  return testing;
}

const record = {
  member_id: '7',
  member_email: 'andi@example.com',
  member_username: null,
  member_fullname: 'Andi Pratama',
  member_phone: '081234567890',
  member_address: 'Jl. Kemang Raya 12',
  member_points: '1250',
};

const input = (id: string) => document.querySelector<HTMLInputElement>(`#${id}`)!;
const send = () => document.querySelector<HTMLButtonElement>('#storeData')!.click();
const posts = () => requests.filter((request) => request.method === 'POST');
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

let testing: Awaited<ReturnType<typeof mountProfile>> | undefined;

beforeEach(() => {
  requests = [];
  document.body.innerHTML = '';
});

afterEach(() => {
  testing?.cleanup();
  vi.unstubAllGlobals();
});

describe('the profile guard', () => {
  it('SEND does nothing while the record loads, then sends the record back with the changes', async () => {
    let release = (_: Answer) => undefined as void;
    backend(new Promise<Answer>((resolve) => (release = resolve)));
    testing = await mountProfile();
    send();
    await settle();
    expect(posts()).toEqual([]);

    release({ json: { data: [record] } });
    await vi.waitFor(() => expect(input('fullname').value).toBe('Andi Pratama'));
    expect(input('email').readOnly).toBe(true);
    testing.fireEvent.input(input('fullname'), { target: { value: 'Andi P.' } });
    send();
    await vi.waitFor(() => expect(posts()).toHaveLength(1));
    expect(posts()[0]).toEqual({
      method: 'POST',
      path: '/api/user/7',
      form:
        'member_username=&member_email=andi%40example.com&member_fullname=Andi%20P.' +
        '&member_phone=081234567890&member_address=Jl.%20Kemang%20Raya%2012',
    });
  });

  it.each([
    ['the load fails', { status: 500, json: {} }],
    ['the backend knows no such member', { json: { data: [] } }],
  ])('SEND stays inert when %s, so the stored profile is never wiped', async (_, load) => {
    backend(load);
    testing = await mountProfile();
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    await settle();
    send();
    await settle();
    expect(posts()).toEqual([]);
    expect(input('fullname').value).toBe('');
  });
});

describe('the update reply', () => {
  it.each([
    [{ status_code: '200' }, 'You data successfully updated '],
    [{ status_code: 404, message: 'Member not found' }, 'Update Fail'],
  ])('%j shows the plain toast %j', async (reply, words) => {
    backend({ json: { data: [record] } }, { json: reply });
    testing = await mountProfile();
    await vi.waitFor(() => expect(input('fullname').value).toBe('Andi Pratama'));
    send();
    await vi.waitFor(() => expect(document.querySelector('.toast--plain')?.textContent).toBe(words));
    expect(document.querySelector('.toast--failure')).toBeNull();
  });
});

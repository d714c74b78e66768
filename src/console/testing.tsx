/**
 * The one way a unit test mounts a console page or piece: on fresh modules (a page that has been
 * left stays left), with a scripted `/dealer/api` behind `fetch`, the English texts, and the page's
 * moves recorded instead of followed.
 *
 *   const page = await mountConsoleForTest(() => import('@/console/catalogue/cars'), {
 *     staff: { role: 'sales' },
 *     replies: { 'GET /cars?page=2': { json: { items: [], total: 0, page: 2, per_page: 25 } } },
 *   });
 *
 * A route is "METHOD /path" under `/dealer/api`, optionally with query values that must match; the
 * route naming the most values wins; a list answers one request each, its last entry every later
 * one; a request no route matches fails in transport. With `staff`, the content is shown as a
 * signed-in page's content (`useStaff`); `mount: 'page'` runs the whole `mountConsolePage` instead.
 */
import type { ComponentType } from 'preact';
import { onTestFinished, vi } from 'vitest';
import { permissionsOf, type ConsolePageName, type Role } from '@/console/pages';

export type ConsoleAnswer = { json?: unknown; body?: string; status?: number } | 'fail' | 'hold';

export interface ConsoleRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The JSON body as sent, parsed; undefined without one. */
  body: unknown;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

/** The session's reply for a member of staff of a role. */
export const sessionReply = (role: Role, name = 'Dewi Lestari') => ({
  staff: {
    id: 3,
    name,
    email: `${role}@karvel.example`,
    role,
    permissions: permissionsOf(role),
  },
  csrf: 'csrf-of-the-test',
});

export interface ConsoleMountOptions {
  replies?: Record<string, ConsoleAnswer | readonly ConsoleAnswer[]>;
  /** The console page's address: its name and query (`?id=3`). */
  page?: ConsolePageName;
  params?: string;
  /** The content shown as a signed-in page's, for this role (name optional). */
  staff?: { role: Role; name?: string };
  /** 'page': the whole mount (`mountConsolePage`), session request and all. */
  mount?: 'content' | 'page';
}

export async function mountConsoleForTest(
  load: () => Promise<{ default: ComponentType }>,
  { replies = {}, page = 'index', params = '', staff, mount = 'content' }: ConsoleMountOptions = {},
) {
  vi.resetModules();
  window.history.replaceState(null, '', `/dealer/${page === 'index' ? '' : `${page}.html`}${params}`);
  const testing = await import('@testing-library/preact');
  const { AREAS, loadTexts } = await import('@/i18n/texts');
  await loadTexts('en', AREAS);
  const life = await import('@/console/frame/page-life');
  const navigation: string[] = [];
  vi.spyOn(life.browserNavigation, 'assign').mockImplementation(
    (address) => void navigation.push(`go ${address}`),
  );
  vi.spyOn(life.browserNavigation, 'replace').mockImplementation(
    (address) => void navigation.push(`replace ${address}`),
  );

  const requests: ConsoleRequest[] = [];
  const held: { route: string; answer: (answer: Exclude<ConsoleAnswer, 'hold'>) => void }[] = [];
  const used = new Map<string, number>();
  const routeOf = (method: string, path: string, query: Record<string, string>) => {
    let best: string | undefined;
    let named = -1;
    for (const route of Object.keys(replies)) {
      const [routeMethod, target = ''] = route.split(' ');
      const [routePath, routeQuery = ''] = target.split('?');
      if (routeMethod !== method || routePath !== path) continue;
      const wanted = [...new URLSearchParams(routeQuery)];
      if (!wanted.every(([key, value]) => query[key] === value)) continue;
      if (wanted.length > named) [best, named] = [route, wanted.length];
    }
    return best;
  };
  const answerOf = (route: string): ConsoleAnswer => {
    const script = replies[route]!;
    if (!Array.isArray(script)) return script as ConsoleAnswer;
    const count = used.get(route) ?? 0;
    used.set(route, count + 1);
    return script[Math.min(count, script.length - 1)]!;
  };
  const respond = (answer: Exclude<ConsoleAnswer, 'hold'>): Promise<Response> =>
    answer === 'fail'
      ? Promise.reject(new TypeError('Failed to fetch'))
      : Promise.resolve(
          new Response(answer.body ?? JSON.stringify(answer.json ?? {}), { status: answer.status ?? 200 }),
        );

  vi.stubGlobal(
    'fetch',
    vi.fn((input: string | URL, init: RequestInit = {}): Promise<Response> => {
      const url = new URL(String(input), 'http://dealer.test');
      const method = (init.method ?? 'GET').toUpperCase();
      const path = url.pathname.replace(/^\/dealer\/api/, '');
      const query = Object.fromEntries(url.searchParams);
      const headers = Object.fromEntries(
        [...new Headers(init.headers)].map(([name, value]) => [name.toLowerCase(), value]),
      );
      let body: unknown;
      try {
        body = typeof init.body === 'string' ? JSON.parse(init.body) : undefined;
      } catch {
        body = init.body;
      }
      requests.push({ method, path, query, body, headers });
      const route = routeOf(method, path, query);
      const answer: ConsoleAnswer = route === undefined ? 'fail' : answerOf(route);
      if (answer !== 'hold') return respond(answer);
      return new Promise<Response>((resolve, reject) => {
        const entry = {
          route: route!,
          answer: (late: Exclude<ConsoleAnswer, 'hold'>) => {
            held.splice(held.indexOf(entry), 1);
            respond(late).then(resolve, reject);
          },
        };
        const abort = () => {
          if (held.includes(entry)) held.splice(held.indexOf(entry), 1);
          reject(new DOMException('The operation was aborted.', 'AbortError'));
        };
        if (init.signal?.aborted) return abort();
        init.signal?.addEventListener('abort', abort, { once: true });
        held.push(entry);
      });
    }),
  );

  const settle = async () => {
    for (let turn = 0; turn < 5; turn++) await new Promise((resolve) => setTimeout(resolve, 0));
  };
  const element = <T extends Element = HTMLElement>(selector: string): T => {
    const found = document.querySelector<T>(selector);
    if (!found) throw new Error(`nothing on the page matches ${selector}`);
    return found;
  };

  const { default: Content } = await load();
  if (mount === 'page') {
    const root = document.createElement('div');
    document.body.append(root);
    const { mountConsolePage } = await import('@/console/frame/mount');
    await testing.act(() => mountConsolePage(page, Content, { root }));
  } else if (staff) {
    const { StaffContext } = await import('@/console/frame/session');
    const { setCsrfToken } = await import('@/console/frame/api');
    const reply = sessionReply(staff.role, staff.name);
    setCsrfToken(reply.csrf);
    testing.render(
      <StaffContext.Provider value={reply.staff}>
        <Content />
      </StaffContext.Provider>,
    );
  } else testing.render(<Content />);
  await settle();

  const cleanup = () => {
    life.leavePage();
    testing.cleanup();
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
    window.history.replaceState(null, '', '/');
  };
  onTestFinished(cleanup);

  return {
    requests,
    /** The page's moves: `go <address>`, `replace <address>`. */
    navigation,
    settle,
    $: <T extends Element = HTMLElement>(selector: string) => document.querySelector<T>(selector),
    $$: (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)],
    text: (selector: string) => element(selector).textContent ?? '',
    click: async (selector: string) => {
      testing.act(() => element(selector).click());
      await settle();
    },
    type: (selector: string, text: string) =>
      void testing.act(() => {
        const field = element<HTMLInputElement>(selector);
        field.value = text;
        field.dispatchEvent(new Event('input', { bubbles: true }));
      }),
    /** Sends a form as Enter or its submit button would. */
    submit: async (selector = 'form') => {
      testing.act(() => void element<HTMLFormElement>(selector).requestSubmit());
      await settle();
    },
    waiting: (route: string) => held.filter((entry) => entry.route === route).length,
    reply: async (route: string, answer: Exclude<ConsoleAnswer, 'hold'>) => {
      const entry = held.find((candidate) => candidate.route === route);
      if (!entry) throw new Error(`no request of ${route} waits for an answer`);
      entry.answer(answer);
      await settle();
    },
    leave: () => life.leavePage(),
  };
}

// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { contentSecurityPolicy } from './app';
import type { Db } from './db';
import { hashGate } from './passwords';
import { DEMO_MEMBER } from './seed';
import { loadSettings } from './settings';
import { TOKEN, form, seededApp } from './test-support';

let app: FastifyInstance;
let db: Db;
let dist: string;
/**
 * Shared by the main app and the one with the broken database, so the log check further down
 * covers the lines of both.
 */
const logged: string[] = [];
beforeAll(async () => {
  // A temporary folder with a one-line index.html stands for the built app, so the tests need no
  // real build.
  dist = mkdtempSync(join(tmpdir(), 'karvel-dist-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>KARVEL</title>');
  // The extra allowed origin is used twice below: as a permitted frame parent of the player page
  // and as an accepted Origin header.
  ({ app, db } = await seededApp({
    distDir: dist,
    settings: { allowedOrigins: ['capacitor://localhost'] },
    log: (line: string) => logged.push(line),
  }));
});
afterAll(async () => {
  // The app is closed first, so that it no longer serves from the folder when that is removed.
  await app.close();
  rmSync(dist, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  app.inject({ method: 'GET', url, headers });

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: unknown): Record<string, string[]> {
  // Splits at semicolons, then at spaces: "default-src 'self'; object-src 'none'" becomes
  // default-src with ["'self'"] and object-src with ["'none'"]. Empty parts, as after a closing
  // semicolon, are dropped.
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

describe('security headers', () => {
  it.each([
    ['the built app', '/index.html', 200],
    ['an API reply', `/api/news?api_token=${TOKEN}`, 200],
    ['a refused API request', '/api/news', 401],
    ['a picture', '/media/product/1/1.svg', 200],
    ['a missing file', '/nothing.html', 404],
    ['a refused host', '/index.html', 421],
  ])('%s carries the page policy, nosniff, a referrer policy and no framing', async (_what, url, status) => {
    // Only the 421 row sends a foreign Host; it asks for the same page as the first row, so the
    // host alone makes the difference.
    const res = await get(url, status === 421 ? { host: 'rebound.example' } : {});
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(res.headers['x-frame-options']).toBe('DENY');
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toEqual(["'none'"]);
    expect(csp['script-src']).toEqual(["'self'"]);
    expect(csp['default-src']).toEqual(["'self'"]);
    expect(csp['object-src']).toEqual(["'none'"]);
    expect(csp['worker-src']).toEqual(["'self'"]);
    expect(csp['manifest-src']).toEqual(["'self'"]);
    // This header and the directive below would make a browser switch to https, so under these
    // settings, where the app is spoken to over plain http, neither may be sent.
    expect(res.headers['strict-transport-security']).toBeUndefined();
    expect(String(res.headers['content-security-policy'])).not.toContain('upgrade-insecure-requests');
  });

  it('lets only the embedded player page be framed, by the app and the allowed origins', async () => {
    // The player key is not fixed in the test: it is the last path segment of the image address of
    // product 12's video entry.
    const key = (await get(`/api/product/12?api_token=${TOKEN}`))
      .json()
      .images.find((m: { type: string }) => m.type === 'video')
      .image.split('/')
      .pop();
    const res = await get(`/ytimg/embed/${key}`);
    expect(res.statusCode).toBe(200);
    // X-Frame-Options cannot list several origins, and DENY would block the app's own frame, so
    // here the header must be absent and frame-ancestors alone decides.
    expect(res.headers['x-frame-options']).toBeUndefined();
    const csp = directives(res.headers['content-security-policy']);
    expect(csp['frame-ancestors']).toEqual(["'self'", 'capacitor://localhost']);
    expect(csp['default-src']).toEqual(["'none'"]);
  });

  it('lets pictures be shown by an app on another origin', async () => {
    const res = await get('/media/product/1/1.svg');
    // With same-origin a browser would refuse to show the picture in a page of another origin; the
    // pages themselves keep the stricter value.
    expect(res.headers['cross-origin-resource-policy']).toBe('cross-origin');
    expect((await get('/index.html')).headers['cross-origin-resource-policy']).toBe('same-origin');
  });

  it("names the hosts of the app's build settings in the policy", () => {
    const csp = contentSecurityPolicy(
      loadSettings({
        KARVEL_MEDIA_BASE_URL: 'https://media.cars.example/media',
        KARVEL_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
        KARVEL_VIDEO_STILL_HOST: 'https://img.video.example',
        KARVEL_VIDEO_EMBED_BASE: 'https://video.example/embed',
        KARVEL_API_BASE_URL: 'https://api.cars.example/api',
      }),
    );
    // Paths are cut off, so a media base ending in /media gives only its origin. The {s}
    // placeholder of the map tiles becomes a wildcard host, *.tile.example.org.
    expect(csp.imgSrc).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://media.cars.example',
      'https://*.tile.example.org',
      'https://img.video.example',
    ]);
    // The video embed host belongs to frames and the API host to connections; neither shows up in
    // the picture list above.
    expect(csp.frameSrc).toEqual(["'self'", 'https://video.example']);
    expect(csp.connectSrc).toEqual(["'self'", 'https://api.cars.example']);
  });
});

describe('host and origin', () => {
  // The letter case of the name does not matter, and the IPv6 loopback address is written in
  // brackets.
  it.each(['localhost:80', '127.0.0.1:80', 'LOCALHOST:80', '[::1]:80'])(
    'answers to Host %s',
    async (host) => {
      expect((await get('/index.html', { host })).statusCode).toBe(200);
    },
  );

  // 127.0.0.1.rebound.example only begins like the loopback address, so comparing prefixes would
  // let it in. localhost:8080 differs from an accepted host in its port alone.
  it.each(['rebound.example', 'rebound.example:80', '127.0.0.1.rebound.example:80', 'localhost:8080'])(
    'refuses Host %j with 421, before any route',
    async (host) => {
      const res = await get(`/api/user/1`, { host });
      expect(res.statusCode).toBe(421);
      expect(res.json()).toEqual({
        statusCode: 421,
        message: 'This server does not answer to that host name.',
      });
    },
  );

  // The password is wrong on purpose: a request that passes the origin check gets the sign-in
  // route's own answer. Without an argument, no Origin header is sent at all.
  const signIn = (origin?: string) =>
    app.inject({
      method: 'POST',
      url: '/api/login',
      payload: form({ api_token: TOKEN, email: DEMO_MEMBER.email, password: 'wrong-password' }).payload,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(origin === undefined ? {} : { origin }),
      },
    });

  // Browsers send the text null for pages without an origin of their own, such as sandboxed
  // frames. The two localhost rows differ from the app's own origin only in port or scheme, and
  // that is enough to be refused.
  it.each(['http://evil.example', 'null', 'http://localhost:8080', 'https://localhost', 'not a url'])(
    'refuses a state-changing request from Origin %j with 403',
    async (origin) => {
      const res = await signIn(origin);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ statusCode: 403, message: 'Requests from other sites are refused.' });
    },
  );

  // A missing Origin is accepted, as clients other than browsers often send none; the second is
  // the app's own origin and the third comes from the allowedOrigins setting above.
  it.each([undefined, 'http://localhost:80', 'capacitor://localhost'])(
    'takes a state-changing request from Origin %j',
    async (origin) => {
      // This body can come only from the sign-in route, so it proves that the request got past the
      // origin check.
      expect((await signIn(origin)).json()).toEqual({
        status: 404,
        status_message: 'Email or password is incorrect',
      });
    },
  );

  it('refuses a cross-site form post to a profile, and reads from anywhere stay open', async () => {
    // Browsers send a form post to another site without asking the server first, so the refusal
    // has to happen here on the server.
    const res = await app.inject({
      method: 'POST',
      url: '/api/user/1',
      ...form({ member_fullname: 'Mallory' }),
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://evil.example' },
    });
    expect(res.statusCode).toBe(403);
    // The status alone would not show a write made before the refusal, so the stored name is
    // checked too.
    expect(db.prepare('SELECT fullname FROM member WHERE member_id = 1').get()).toEqual({
      fullname: DEMO_MEMBER.fullname,
    });
    // The same foreign Origin does not stop a GET, since the check concerns requests that change
    // state.
    expect((await get(`/api/news?api_token=${TOKEN}`, { origin: 'http://evil.example' })).statusCode).toBe(
      200,
    );
  });
});

describe('error replies', () => {
  // Forty characters, put into every address below, so that a reply quoting the address is caught.
  const SECRET = 'deadbeef'.repeat(5);

  // The rows fail at different stages: finding the route, decoding the address, and reading the
  // body. In the last row the username alone is one byte over 1 MiB, so the request is too large
  // whatever else the form adds.
  it.each([
    ['an unknown API path', { method: 'GET', url: `/api/nope?api_token=${SECRET}` }, 404, 'Not Found'],
    ['an unknown method', { method: 'DELETE', url: `/api/news?api_token=${SECRET}` }, 404, 'Not Found'],
    [
      'a broken escape in an API path',
      { method: 'GET', url: `/api/%E0%A4%A?api_token=${SECRET}` },
      400,
      'Bad Request',
    ],
    [
      'a broken escape in a page path',
      { method: 'GET', url: `/%E0%A4%A.html?api_token=${SECRET}` },
      400,
      'Bad Request',
    ],
    [
      'a body that is not JSON',
      {
        method: 'POST',
        url: `/api/login?api_token=${SECRET}`,
        payload: '{"email":',
        headers: { 'content-type': 'application/json' },
      },
      400,
      'Bad Request',
    ],
    [
      'a body of an unknown type',
      {
        method: 'POST',
        url: `/api/login?api_token=${SECRET}`,
        payload: 'x',
        headers: { 'content-type': 'text/x-nope' },
      },
      415,
      'Unsupported Media Type',
    ],
    [
      'a body over 1 MiB',
      {
        method: 'POST',
        url: `/api/regist?api_token=${SECRET}`,
        ...form({ api_token: SECRET, username: 'x'.repeat(1024 * 1024 + 1) }),
      },
      413,
      'Payload Too Large',
    ],
  ] satisfies [string, InjectOptions, number, string][])(
    '%s: a bare status text, no token, no framework code',
    async (_case, request, status, message) => {
      const res = await app.inject(request);
      expect(res.statusCode).toBe(status);
      expect(res.json()).toEqual({ statusCode: status, message });
      expect(res.body).not.toContain(SECRET);
      // Fastify's error codes begin with FST_, and its default answer to an unknown path begins
      // with the word Route.
      expect(res.body).not.toMatch(/FST_|ERR_|Route/);
    },
  );

  it('answers a database fault with a bare 500 and logs one line without the query or the code', async () => {
    // This test drops a table, so it works on an app and database of its own and leaves the shared
    // ones intact.
    const broken = await seededApp({ log: (line: string) => logged.push(line) });
    // Start-up must be complete before the table goes, so that the fault arises while answering
    // the request.
    await broken.app.ready();
    broken.db.exec('DROP TABLE news_media');
    const res = await broken.app.inject({ method: 'GET', url: `/api/news/1?api_token=${TOKEN}` });
    expect(res.statusCode).toBe(500);
    expect(res.json()).toEqual({ statusCode: 500, message: 'Internal Server Error' });
    // The logged line keeps the path and the database's message but drops the query, which carries
    // the API token.
    expect(logged.at(-1)).toBe('KARVEL demo backend: fault on GET /api/news/1: no such table: news_media');
    // Checks all lines collected so far, not only the last one.
    expect(logged.join('\n')).not.toMatch(new RegExp(`${TOKEN}|SQLITE_`));
    await broken.app.close();
  });
});

describe('flood limits', () => {
  it('limits sign-in, registration and recovery per client address, each', async () => {
    // A separate app with a limit of 3 keeps the used-up allowance away from the other tests.
    const { app: limited } = await seededApp({ settings: { accountRateLimit: 3 } });
    // The remote address can be set freely on injected requests, which lets one test play two
    // clients.
    const post = (url: string, remoteAddress = '10.1.1.1') =>
      limited.inject({
        method: 'POST',
        url,
        remoteAddress,
        ...form({ api_token: TOKEN, email: 'x@karvel.example' }),
      });
    // Each path has a count of its own: the first address is used up on sign-in by its fourth
    // request, yet starts afresh on the next path.
    for (const url of ['/api/login', '/api/login-with-social', '/api/regist', '/api/forgot-password']) {
      // Failed sign-ins and registrations also answer with HTTP 200, so the status here only tells
      // whether the limit let the request through. The second argument names the path when a check
      // fails.
      for (let i = 0; i < 3; i++) expect((await post(url)).statusCode, url).toBe(200);
      const refused = await post(url);
      expect(refused.statusCode, url).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect(refused.json()).toEqual({
        statusCode: 429,
        message: expect.stringMatching(/^Too many requests\. Please try again in 1 minute\.$/),
      });
      // Another address is still served after the first one has reached its limit on the same
      // path.
      expect((await post(url, '10.2.2.2')).statusCode, url).toBe(200);
    }
    // Reads are not limited.
    for (let i = 0; i < 5; i++) {
      // Five reads are more than the limit of 3, so a limit that covered reads would show here.
      expect((await limited.inject({ method: 'GET', url: `/api/news?api_token=${TOKEN}` })).statusCode).toBe(
        200,
      );
    }
    await limited.close();
  });

  it('runs a few hashes at once and refuses beyond a short queue with 503 and Retry-After', async () => {
    // One hash may run and one may wait, so two of the six requests find room. The cost of 16384
    // makes the first hash last long enough for the others to arrive while it runs.
    const { app: busy, db: busyDb } = await seededApp({
      settings: { hashConcurrency: 1, hashQueue: 1 },
      scryptN: 2 ** 14,
    });
    const register = (i: number) =>
      busy.inject({
        method: 'POST',
        url: '/api/regist',
        ...form({
          api_token: TOKEN,
          email: `flood-${i}@karvel.example`,
          password: 'flood-password-1',
          confirpassword: 'flood-password-1',
          username: 'Flood',
          policies: '1',
        }),
      });
    const replies = await Promise.all(Array.from({ length: 6 }, (_, i) => register(i)));
    // The first request runs, the second waits, and the other four are refused at once; the
    // replies stand in the order of sending.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 503, 503, 503, 503]);
    expect(replies[2]!.headers['retry-after']).toBe('2');
    expect(replies[2]!.json()).toEqual({
      statusCode: 503,
      message: 'The server is busy. Please try again in a moment.',
    });
    // A refused registration must leave no member behind, so only the two accepted ones are
    // counted.
    const stored = busyDb.prepare("SELECT COUNT(*) AS n FROM member WHERE email LIKE 'flood-%'").get();
    expect(stored).toEqual({ n: 2 });
    await busy.close();
  });

  it('a busy sign-in is not counted as a failure', async () => {
    // With a queue of 0 nothing can wait: a sign-in either gets the single running place or is
    // refused.
    const { app: busy, db: busyDb } = await seededApp({
      settings: { hashConcurrency: 1, hashQueue: 0 },
      scryptN: 2 ** 14,
    });
    const login = () =>
      busy.inject({
        method: 'POST',
        url: '/api/login',
        ...form({ api_token: TOKEN, email: DEMO_MEMBER.email, password: 'wrong-password' }),
      });
    const replies = await Promise.all(Array.from({ length: 4 }, login));
    // The first reply is the ordinary answer to a wrong password; the other three never had their
    // password checked.
    expect(replies.map((r) => r.statusCode)).toEqual([200, 503, 503, 503]);
    // Only keys that contain a space are counted. Of the four attempts one was really checked, so
    // one failure is expected; counting busy replies would make it 4.
    expect(
      busyDb.prepare("SELECT COUNT(*) AS n FROM login_failure WHERE email_key LIKE '% %'").get(),
    ).toEqual({
      n: 1,
    });
    await busy.close();
  });

  it('the hash gate never runs more than its share at once', async () => {
    // No limit per asker is given and the tasks name none, so only the two totals matter: 2
    // running and 3 waiting make room for 5 of the 8.
    const run = hashGate(2, 3);
    let running = 0;
    let most = 0;
    const task = () =>
      run(async () => {
        // The counter goes up before the comparison, so the peak includes the task that is just
        // starting.
        most = Math.max(most, ++running);
        await new Promise((r) => setTimeout(r, 5));
        running--;
        return 'done';
      });
    // Refusals are expected, and Promise.all would stop at the first of them; allSettled reports
    // every outcome.
    const outcomes = await Promise.allSettled(Array.from({ length: 8 }, task));
    expect(outcomes.map((o) => o.status)).toEqual([
      ...Array(5).fill('fulfilled'),
      ...Array(3).fill('rejected'),
    ]);
    // Exactly 2 also proves that the gate really runs two tasks side by side and not one after the
    // other.
    expect(most).toBe(2);
    // Once the queue drains, work is taken again.
    expect(await task()).toBe('done');
  });
});

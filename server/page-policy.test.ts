// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { headerPolicy, inlineScriptHashes, metaPolicy, pagePolicy, withScriptHashes } from './page-policy';
import { appSourcesOf } from './settings';
import { seededApp } from './test-support';

/**
 * Built separately from `inlineScriptHashes`, so the two must agree on digest, base64 and the
 * single quotes, which belong to a CSP hash source.
 */
const hashOf = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

/** The directives of a Content-Security-Policy header, by name. */
const directives = (header: unknown): Record<string, string[]> =>
  Object.fromEntries(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );

describe('page policy', () => {
  it('names the API and push relay hosts the app talks to', () => {
    const sources = appSourcesOf({
      KARVEL_API_BASE_URL: 'https://api.cars.example/api',
      KARVEL_PUSH_RELAY_URL: 'https://push.cars.example/push',
    });
    expect(pagePolicy(sources).connectSrc).toEqual([
      "'self'",
      'https://api.cars.example',
      'https://push.cars.example',
    ]);
  });

  it('as a meta tag, spells the directives and leaves out those only a header may carry', () => {
    const text = metaPolicy(pagePolicy(appSourcesOf({ KARVEL_MEDIA_BASE_URL: 'https://m.example/media' })));
    // The match runs across three directives, so it also pins their order in `pagePolicy` and the
    // `; ` separator. The closing semicolon shows that nothing follows `'none'`.
    expect(text).toContain("default-src 'self'; script-src 'self'; script-src-attr 'none';");
    expect(text).toContain("img-src 'self' data: blob: https://m.example;");
    expect(text).not.toContain('frame-ancestors');
  });
});

describe('inline scripts', () => {
  // Single quotes keep the backticks and `${1}` as plain text. The script holds `<\/script>`,
  // whose backslash stops the pattern from ending the element there, so the hash must cover the
  // text beyond it.
  const early = '(function(){fetch(`/api/slider?x=${1}`);var a="<\\/script>"})();';
  it.each([
    ['no script', '<head><title>x</title></head>', []],
    ['a script file', '<script type="module" crossorigin src="./assets/a-Ab_9-xYz.js"></script>', []],
    ['an inline script, exactly its text', `<head><script>${early}</script>`, [early]],
    ['white space around the text counts', '<script>\n  go();\n</script>', ['\n  go();\n']],
    [
      'each inline script, whatever its type, and none of the files',
      `<script async src="./e.js"></script><script data-src="x" type="module">a()</script><SCRIPT>b()</SCRIPT >`,
      ['a()', 'b()'],
    ],
    ['a quoted ">" in an attribute', '<script data-note="a>b">c()</script>', ['c()']],
  ])('%s', (_what, html, scripts) => {
    // Comparing whole arrays checks order and count too: a script with `src` must add no entry,
    // not even the hash of an empty text.
    expect(inlineScriptHashes(html)).toEqual(scripts.map(hashOf));
  });

  it('are allowed by their hashes, each once, never by unsafe-inline', () => {
    const policy = pagePolicy(appSourcesOf({}));
    const allowed = withScriptHashes(policy, [hashOf('a()'), hashOf('a()'), hashOf('b()')]);
    expect(allowed.scriptSrc).toEqual(["'self'", hashOf('a()'), hashOf('b()')]);
    expect(allowed.scriptSrc).not.toContain("'unsafe-inline'");
    // With the old `scriptSrc` put back, the result must equal the input, so no other directive
    // changed and the input's own list did not grow.
    expect({ ...allowed, scriptSrc: policy.scriptSrc }).toEqual(policy);
    // `toBe` asks for the same object: without hashes the policy is handed back uncopied.
    expect(withScriptHashes(policy, [])).toBe(policy);
  });
});

describe('the pages of a build', () => {
  let app: FastifyInstance;
  let dist: string;
  const early = '(function(){var t=`${location.pathname}`;fetch("/api/slider")})();';
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'karvel-dist-'));
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><head><meta charset="utf-8" /><script>${early}</script>` +
        '<script type="module" crossorigin src="./assets/index-Ab_9-xYz.js"></script></head>',
    );
    writeFileSync(join(dist, 'login.html'), '<!doctype html><script type="module" src="./a.js"></script>');
    // The pages are written before the app starts on their directory, and `afterAll` closes the
    // app before removing it.
    ({ app } = await seededApp({ distDir: dist }));
  });
  afterAll(async () => {
    await app.close();
    rmSync(dist, { recursive: true, force: true });
  });
  const get = (url: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'GET', url, headers });

  it('go out with the hash of exactly the inline script each holds, revalidated or not', async () => {
    // A reply that is no page of the build gives the baseline, the policy without any script hash.
    const standing = directives((await get('/api/nothing')).headers['content-security-policy']);
    const first = await get('/index.html');
    expect(first.statusCode).toBe(200);
    const policy = directives(first.headers['content-security-policy']);
    expect(policy['script-src']).toEqual(["'self'", hashOf(early)]);
    // Otherwise the very policy of every reply.
    expect({ ...policy, 'script-src': standing['script-src'] }).toEqual(standing);

    // A 304 has no body, but its headers can update those of the stored page. Without the hash
    // here, a browser could block the inline script of its cached copy.
    const again = await get('/', { 'if-none-match': String(first.headers.etag) });
    expect(again.statusCode).toBe(304);
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy']);

    // This page has only a script file, so its policy stays the baseline and must not pick up the
    // hash of `index.html`.
    expect(directives((await get('/login.html')).headers['content-security-policy'])).toEqual(standing);
  });

  // Overwrites the `index.html` that the test before reads with the `early` script, so the order
  // of the two matters.
  it('a new build under the running server goes out with its own hash', async () => {
    const rebuilt = early.replace('slider', 'product');
    writeFileSync(join(dist, 'index.html'), `<!doctype html><script>${rebuilt}</script>`);
    // Five seconds ahead keeps the modification time distinct from the first write's, even if both
    // writes fall within one tick of the file system's clock.
    const later = new Date(Date.now() + 5000);
    utimesSync(join(dist, 'index.html'), later, later);
    const policy = directives((await get('/index.html')).headers['content-security-policy']);
    // The exact list also shows that the hash of the replaced script is gone.
    expect(policy['script-src']).toEqual(["'self'", hashOf(rebuilt)]);
  });

  it('spells the header as every other reply has it', async () => {
    const header = (await get('/api/nothing')).headers['content-security-policy'];
    // Compares the raw text, so directive order and the bare `;` count, which `directives` would
    // hide by parsing and trimming.
    expect(headerPolicy(pagePolicy(appSourcesOf({})))).toBe(header);
  });
});

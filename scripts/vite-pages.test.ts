// @vitest-environment node
import { existsSync } from 'node:fs';
import { createServer as createHttpServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { screenNames, screens } from '../src/shell/screens';
import { pageHtml } from './page-html';
import { inlineScriptHashes } from '../server/page-policy';
import { inlineScriptText, screenOfPage, textChunks, withEarlyScript, withNativePolicy } from './vite-pages';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('screen pages', () => {
  it.each(screenNames)('%s.html mounts the module the screen table names', (name) => {
    expect(screenOfPage(`/${name}.html`)).toBe(name);
    // The closing bracket is left out on purpose: a screen that starts early passes a third
    // argument, `{ ready: earlyReplies() }`, and the others do not.
    expect(pageHtml(name)).toContain(`mountScreen('${name}', Screen`);
    expect(existsSync(`${root}src/${screens[name].module}`)).toBe(true);
  });

  // Near misses: an unknown name, a screen without `.html`, a page in a subfolder, a longer
  // suffix, and a path without its leading slash.
  it.each(['/nope.html', '/detail-cars', '/sub/index.html', '/detail-cars.html.map', 'src/x.html'])(
    '%s is no screen page',
    (path) => expect(screenOfPage(path)).toBeUndefined(),
  );
});

describe('the early script', () => {
  // The sample holds what could break on its way into a page: `$&` and `$1`, which a string
  // replacement would expand, and a closing script tag, which would end the element.
  const code = inlineScriptText('(function(){var a=`$&$1`,b="</script>";fetch(a+b)})();\n');

  it.each([
    ['index', true],
    ['detail-cars', true],
    ['new-cars', true],
    ['login', false],
  ] as const)(
    '%s: written first into the head in the build, as the module in the dev server: %s',
    (name, early) => {
      const texts = { en: ['./assets/shell-Ab_9-xYz.js'], id: ['./assets/shell-Cd_9-xYz.js'] };
      const built = withEarlyScript(pageHtml(name), name, { code, texts });
      const dev = withEarlyScript(pageHtml(name), name, undefined);
      if (!early) {
        // A screen that does not start early keeps its page unchanged, in the build and in the dev
        // server alike.
        expect([built, dev]).toEqual([pageHtml(name), pageHtml(name)]);
        return;
      }
      // The attribute is in single quotes because the JSON inside it is full of double quotes.
      // Matching the whole tag also shows that the `$` patterns of `code` came through untouched.
      const tag = `<script data-texts='${JSON.stringify(texts)}'>${code}</script>`;
      expect(built).toMatch(/<meta charset="utf-8" \/>\s*<script data-texts=/);
      expect(built).toContain(tag);
      // A classic inline script runs as soon as the parser reaches it, whereas module scripts wait
      // until the document is parsed.
      expect(built.indexOf(tag)).toBeLessThan(built.indexOf('<script type="module">'));
      expect(dev).toMatch(
        /<meta charset="utf-8" \/>\s*<script type="module" src="\/src\/shell\/early-start.ts">/,
      );
    },
  );

  it("names the chunks of the page's texts areas, by language", () => {
    const chunk = (fileName: string, facadeModuleId: string | null) => ({
      type: 'chunk',
      fileName,
      facadeModuleId,
    });
    // Only `a` and `b` qualify. `c` is a texts chunk of an area not asked for, `d` shares an
    // area's name but lies outside the messages, `e` has no facade module and `f` is an asset. The
    // language comes from the folder, and file names gain a leading `./`.
    const bundle = {
      a: chunk('assets/shell-A.js', `${root}src/i18n/messages/en/shell.ts`),
      b: chunk('assets/catalogue-B.js', `${root}src/i18n/messages/id/catalogue.ts`),
      c: chunk('assets/garage-C.js', `${root}src/i18n/messages/en/garage.ts`),
      d: chunk('assets/catalogue-D.js', `${root}src/catalogue/catalogue.ts`),
      e: chunk('assets/index-E.js', null),
      f: { type: 'asset', fileName: 'assets/shell-F.css' },
    };
    expect(textChunks(bundle, ['shell', 'catalogue'])).toEqual({
      en: ['./assets/shell-A.js'],
      id: ['./assets/catalogue-B.js'],
    });
  });

  it('cannot end its element early, and keeps its meaning', () => {
    // In a JavaScript string `<\/script>` has the same value as the plain tag, but the HTML parser
    // no longer sees an end tag in it. The trailing newline is dropped.
    expect(code).toBe('(function(){var a=`$&$1`,b="<\\/script>";fetch(a+b)})();');
    // An opening HTML comment changes how the parser reads the rest of a script, so such code is
    // refused with an error, not rewritten.
    expect(() => inlineScriptText('a<!--b')).toThrow();
  });
});

describe('the phone app build', () => {
  it("carries the server's page policy in each page, with the hosts of its settings and the hash of its early script", () => {
    const env = { KARVEL_NATIVE: '1', KARVEL_API_BASE_URL: 'https://api.cars.example/api' };
    const early = withEarlyScript(pageHtml('index'), 'index', { code: '(function(){})();' });
    const page = withNativePolicy(early, env);
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)" \/>/.exec(page)?.[1];
    // The hash is taken from the same script text that went into the page; if the two differed by
    // one character, the browser would block the script.
    expect(policy).toContain(
      `script-src 'self' ${inlineScriptHashes('<script>(function(){})();</script>')[0]}`,
    );
    // Only the origin of the API address is listed: its path `/api` is dropped.
    expect(policy).toContain("connect-src 'self' https://api.cars.example;");
    // A policy in a meta element governs only what comes after it, so it has to stand before the
    // first script.
    expect(page.indexOf('Content-Security-Policy')).toBeLessThan(page.indexOf('<script'));
    // Without `KARVEL_NATIVE` the page comes back as it was, even with an API address set.
    expect(withNativePolicy(pageHtml('index'), { KARVEL_API_BASE_URL: 'https://x.example' })).toBe(
      pageHtml('index'),
    );
  });
});

describe('dev server', () => {
  let vite: ViteDevServer;
  let http: Server;
  let origin: string;

  // In middleware mode Vite does not listen itself, so its middlewares are mounted on a plain HTTP
  // server. Port 0 lets the system choose a free port, which can be read only once the server is
  // listening.
  beforeAll(async () => {
    vite = await createServer({
      root,
      configFile: `${root}vite.config.ts`,
      logLevel: 'silent',
      server: { middlewareMode: true, hmr: false, ws: false },
    });
    http = createHttpServer(vite.middlewares);
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    await new Promise((resolve) => http.close(resolve));
    await vite.close();
  });

  const page = (path: string) => fetch(`${origin}${path}`, { headers: { accept: 'text/html' } });

  it.each([
    ['/detail-cars.html?product_id=3', 'detail-cars'],
    ['/login.html', 'login'],
    ['/', 'index'],
  ])('%s is the page of %s, with its inline module served', async (path, name) => {
    const reply = await page(path);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/html/);
    const html = await reply.text();
    // Vite takes the inline module out of the page and serves it from an `html-proxy` address;
    // that address is the one to follow.
    const entry = /<script type="module" src="([^"]+html-proxy[^"]+)"/.exec(html)?.[1];
    expect(entry).toBeDefined();
    // The address was cut from HTML, where `&` is written `&amp;`, so it is decoded before the
    // request.
    const module = await fetch(`${origin}${(entry ?? '').replaceAll('&amp;', '&')}`);
    expect(module.status).toBe(200);
    expect(await module.text()).toContain(`mountScreen('${name}', Screen`);
  });

  it('answers no page for an address outside the screen table', async () => {
    expect((await page('/nope.html')).status).toBe(404);
  });
});

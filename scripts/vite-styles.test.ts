// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { inlineStyles, rebaseUrls } from './vite-styles';

const page = (head: string) => `<html><head>${head}</head><body><div id="app"></div></body></html>`;

describe('inlined page styles', () => {
  const sheets = new Map([
    ['assets/boot-Ab12Cd34.css', '.frame{color:red}'],
    ['assets/contact-Ef56Gh78.css', '.contact{margin:0}'],
  ]);

  it('puts every sheet the page names in its place, in order, and keeps the other tags', () => {
    const html = inlineStyles(
      page(
        '<script type="module" crossorigin src="./assets/contact-X.js"></script>' +
          '<link rel="stylesheet" crossorigin href="./assets/boot-Ab12Cd34.css">' +
          '<link rel="stylesheet" href="assets/contact-Ef56Gh78.css?v=1">' +
          '<link rel="preload" href="./assets/icons.woff2" as="font" crossorigin>',
      ),
      sheets,
    );
    expect(html).toBe(
      page(
        '<script type="module" crossorigin src="./assets/contact-X.js"></script>' +
          '<style>.frame{color:red}</style><link rel="stylesheet" href="./assets/boot-Ab12Cd34.css" disabled>' +
          '<style>.contact{margin:0}</style><link rel="stylesheet" href="assets/contact-Ef56Gh78.css?v=1" disabled>' +
          '<link rel="preload" href="./assets/icons.woff2" as="font" crossorigin>',
      ),
    );
  });

  it.each([
    ['a sheet the build did not make', '<link rel="stylesheet" href="./assets/other.css">'],
    ['a sheet of another host', '<link rel="stylesheet" href="https://cdn.example/boot-Ab12Cd34.css">'],
  ])('leaves the link to %s', (_what, link) => {
    expect(inlineStyles(page(link), sheets)).toBe(page(link));
  });

  it('keeps a sheet that holds "</style>" from ending its element', () => {
    const html = inlineStyles(
      page('<link rel="stylesheet" href="./a.css">'),
      new Map([['a.css', 'p::after{content:"</style><script>"}']]),
    );
    expect(html).not.toMatch(/<\/style><script>/);
    expect(html.match(/<\/style>/g)).toHaveLength(1);
  });
});

describe('addresses in an inlined sheet', () => {
  it.each([
    ['url(icons-Ab12Cd34.woff2)', 'url(./assets/icons-Ab12Cd34.woff2)'],
    ['url(./icons.woff2)', 'url(./assets/icons.woff2)'],
    ["url('../img/bg.png')", "url('./img/bg.png')"],
    ['url( "fonts/a.woff" )', 'url("./assets/fonts/a.woff")'],
    ['url(data:image/png;base64,AAAA)', 'url(data:image/png;base64,AAAA)'],
    ['url(/img/bg.png)', 'url(/img/bg.png)'],
    ['url(https://cdn.example/a.png)', 'url(https://cdn.example/a.png)'],
    ['url(#default#VML)', 'url(#default#VML)'],
  ])('%s becomes %s for a page above assets/', (from, to) => {
    expect(rebaseUrls(`a{b:${from}}`, 'assets')).toBe(`a{b:${to}}`);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

describe('sanitize', () => {
  it('keeps the rich text the backend writes', () => {
    // The string is already in the form an HTML parser writes back: double-quoted attributes,
    // `<br>` without a slash, an explicit `tbody`. Other spellings of the same content could come
    // back changed and fail the exact comparison below. The relative `src` is deliberate, since
    // pictures may keep one while links may not.
    const markup =
      '<h2>Title</h2><p>Hello <b>bold</b> <strong>s</strong> <i>it</i> <em>e</em> <u>u</u><br></p>' +
      '<ul><li>one</li></ul><ol start="2"><li>two</li></ol>' +
      '<table><thead><tr><th colspan="2">h</th></tr></thead><tbody><tr><td>a</td><td rowspan="1">b</td></tr></tbody></table>' +
      '<p><img src="news/1.jpg" alt="A car"></p>' +
      '<p><a href="https://karvel.example/x" title="t">link</a> <a href="tel:+6221555">call</a> ' +
      '<a href="mailto:sales@karvel.example">mail</a></p>';
    // Equality with the input proves that no tag, attribute or text was lost, and that `colspan`,
    // `rowspan` and `start` survive although sizes do not.
    expect(sanitize(markup)).toBe(markup);
  });

  // Each row holds the name that fills `%s`, the markup, and what must be left. Three outcomes
  // occur: scripts, frames, styles and SVG vanish with their content; a form or button goes but
  // its text stays, hence `go`; an allowed element stays and loses only the refused attribute, so
  // a `javascript:` link ends as `<a>x</a>`. Plain `http` is refused like any other scheme outside
  // https, tel and mailto.
  it.each([
    ['script tags', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    [
      'sizes that stretch the screen',
      '<img src="a.png" width="5100" height="900"><table width="5100"><tbody><tr><td width="2000" height="9">c</td></tr></tbody></table><div style="width:5100px">w</div>',
      '<img src="a.png"><table><tbody><tr><td>c</td></tr></tbody></table><div>w</div>',
    ],
    ['event handlers', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['other schemes', '<a href="intent://x">x</a><a href="http://x.example">h</a>', '<a>x</a><a>h</a>'],
    ['relative links', '<a href="index.html">i</a><a href="#top">t</a>', '<a>i</a><a>t</a>'],
    [
      'frames and styles',
      '<iframe src="https://x"></iframe><style>*{}</style><p style="position:fixed">p</p>',
      '<p>p</p>',
    ],
    [
      'targets and pings',
      '<a href="https://x.example" target="_top" ping="https://t.example">x</a>',
      '<a href="https://x.example">x</a>',
    ],
    [
      'image maps',
      '<map name="m"><area shape="default" href="http://x.example"></map><img src="a.png" usemap="#m">',
      '<img src="a.png">',
    ],
    [
      'forms and form actions',
      '<form action="https://x.example"><input name="q"><button formaction="https://x.example">go</button></form>',
      'go',
    ],
    ['a lone form action', '<button form="f" formaction="https://x.example" type="submit">go</button>', 'go'],
    [
      'SVG links and animations',
      '<svg><a href="https://x.example" xlink:href="https://x.example"><text>s</text></a>' +
        '<use href="https://x.example/#a"></use><set attributeName="href" to="javascript:alert(1)"></set></svg>',
      '',
    ],
    ['base', '<base href="https://x.example/"><p>p</p>', '<p>p</p>'],
    ['meta refresh', '<meta http-equiv="refresh" content="0;url=https://x.example"><p>p</p>', '<p>p</p>'],
    [
      'href on what is no link',
      '<p href="https://x.example">p</p><img href="https://x.example" src="a.png">',
      '<p>p</p><img src="a.png">',
    ],
    [
      'classes, ids and names that reach the app',
      '<div class="modal-backdrop" id="app"><span class="toast" name="search">t</span></div>',
      '<div><span>t</span></div>',
    ],
    [
      'roles, data and aria attributes',
      '<div role="dialog" aria-modal="true" data-field="year" aria-disabled="true">d</div>',
      '<div>d</div>',
    ],
    [
      'embedded documents',
      '<object data="x.swf"></object><embed src="x.swf"><video src="v.mp4"></video>',
      '',
    ],
  ])('drops %s', (_, markup, expected) => {
    // The whole result is compared, so a leftover wrapper or empty attribute also fails; an empty
    // expectation means nothing at all may remain.
    expect(sanitize(markup)).toBe(expected);
  });
});

// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { sanitize } from './sanitize';

describe('sanitize', () => {
  it('keeps formatting', () => {
    const markup =
      '<p>Hello <b>bold</b> <i>it</i><br></p><ul><li>one</li></ul><p><a href="https://karvel.example/x">link</a></p>';
    expect(sanitize(markup)).toBe(markup);
  });

  it.each([
    ['script tags', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event handlers', '<img src="x.png" onerror="alert(1)">', '<img src="x.png">'],
    ['javascript: links', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['other schemes', '<a href="intent://x">x</a><a href="tel:+62">t</a>', '<a>x</a><a href="tel:+62">t</a>'],
    [
      'frames and styles',
      '<iframe src="https://x"></iframe><style>*{}</style><p style="position:fixed">p</p>',
      '<p>p</p>',
    ],
    ['targets', '<a href="https://x.example" target="_top">x</a>', '<a href="https://x.example">x</a>'],
  ])('drops %s', (_, markup, expected) => {
    expect(sanitize(markup)).toBe(expected);
  });
});

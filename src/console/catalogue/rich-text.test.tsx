// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { cleanPreview } from './rich-text';

describe('the rich-text preview', () => {
  // Each row is what should go, the markup given, and the markup expected; the first fills %s in
  // the test's name.
  it.each([
    ['scripts and handlers', '<p onmouseover="x()">Hi<script>alert(1)</script></p>', '<p>Hi</p>'],
    [
      'unsafe links, safe ones kept',
      '<a href="javascript:x()">a</a><a href="tel:+6221">b</a>',
      '<a>a</a><a href="tel:+6221">b</a>',
    ],
    ['looks and sizes', '<img src="a.jpg" width="2000" style="x" class="c-dialog">', '<img src="a.jpg">'],
    ['forms and frames', '<form><input></form><iframe src="https://x.example"></iframe>ok', 'ok'],
  ])('shows what the app would: %s go', (_what, markup, shown) => {
    // Compares the whole string, so text and attributes meant to stay are checked too.
    expect(cleanPreview(markup)).toBe(shown);
  });
});

// @vitest-environment node
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { screenNames, screens } from '../src/shell/screens';
import { pageHtml } from './page-html';

const root = fileURLToPath(new URL('..', import.meta.url));

describe('pages', () => {
  it.each(screenNames)('%s.html is the page the screen table gives (npm run pages)', (name) => {
    // The comparison is exact: after a change to `pageHtml` or the table, the pages must be
    // written again.
    expect(readFileSync(`${root}${name}.html`, 'utf8')).toBe(pageHtml(name));
    // A page can match the table and still import a missing module.
    expect(() => readFileSync(`${root}src/${screens[name].module}`)).not.toThrow();
  });
});

/**
 * Writes the page of every screen of the screen table (`X.html` at the app root). Run after adding
 * a screen: `npm run pages`. A unit test fails when a page is missing or out of date.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { pageHtml } from './page-html';
import { screenNames } from '../src/shell/screens';

const root = fileURLToPath(new URL('..', import.meta.url));
for (const name of screenNames) writeFileSync(`${root}${name}.html`, pageHtml(name));
console.log(`wrote ${screenNames.length} pages`);

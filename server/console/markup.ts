/**
 * Rich text staff save (a car's description, a news item's content, the contact texts) is cleaned
 * before it is stored, under the very policy the app's `sanitize` applies when it shows it: what
 * is stored is already what the app would show.
 */
import DOMPurify from 'dompurify';
import { JSDOM } from 'jsdom';
import { keepSafeLinks, PURIFY_OPTIONS } from '../markup-policy';

const purifier = DOMPurify(new JSDOM('').window);
purifier.addHook('afterSanitizeAttributes', keepSafeLinks);

/** The markup with everything outside the policy taken out, trimmed. */
export const cleanMarkup = (markup: string): string => purifier.sanitize(markup, PURIFY_OPTIONS).trim();

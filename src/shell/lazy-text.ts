/**
 * A text that shared pieces take from screens: either the words themselves or a lookup into the
 * catalogue. The frame's shared words (`CHECK_CONNECTION`, `PHOTO_CAPTION`) are lookups, because
 * a module is evaluated before the page's texts have loaded; the piece that shows one resolves it
 * at that moment, in the page's language.
 */
export type LazyText = string | (() => string);

export const resolveText = (text: LazyText): string => (typeof text === 'function' ? text() : text);

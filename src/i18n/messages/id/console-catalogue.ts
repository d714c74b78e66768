import type english from '../en/console-catalogue';

/** The dealer console's catalogue pages in Indonesian. */
const consoleCatalogue: typeof english = {};

export default consoleCatalogue;

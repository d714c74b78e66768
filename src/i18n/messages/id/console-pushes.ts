import type english from '../en/console-pushes';

/** The dealer console's pushes pages in Indonesian. */
const consolePushes: typeof english = {};

export default consolePushes;

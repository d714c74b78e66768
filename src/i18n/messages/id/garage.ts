import type english from '../en/garage';

/** The garage screens' texts in Indonesian. */
const garage: typeof english = {};

export default garage;

import type english from '../en/catalogue';

/** The catalogue screens' texts in Indonesian. */
const catalogue: typeof english = {};

export default catalogue;

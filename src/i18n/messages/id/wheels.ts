import type english from '../en/wheels';

/** The wheels screens' texts in Indonesian. */
const wheels: typeof english = {};

export default wheels;

import type english from '../en/requests';

/** The requests screens' texts in Indonesian. */
const requests: typeof english = {};

export default requests;

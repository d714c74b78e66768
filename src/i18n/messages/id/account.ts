import type english from '../en/account';

/** The account screens' texts in Indonesian. */
const account: typeof english = {};

export default account;

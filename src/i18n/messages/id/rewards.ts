import type english from '../en/rewards';

/** The rewards screens' texts in Indonesian. */
const rewards: typeof english = {};

export default rewards;

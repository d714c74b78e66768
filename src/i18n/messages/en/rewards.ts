/** The rewards screens' texts in English. */
const rewards = {};

export default rewards;

/** The account screens' texts in English. */
const account = {};

export default account;

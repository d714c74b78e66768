/** The requests screens' texts in English. */
const requests = {};

export default requests;

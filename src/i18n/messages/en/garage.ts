/** The garage screens' texts in English. */
const garage = {};

export default garage;

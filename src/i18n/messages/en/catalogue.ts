/** The catalogue screens' texts in English. */
const catalogue = {};

export default catalogue;

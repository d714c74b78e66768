/** The wheels screens' texts in English. */
const wheels = {};

export default wheels;

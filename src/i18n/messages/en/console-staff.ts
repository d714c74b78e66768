/** The dealer console's staff pages in English (filled by those pages). */
const consoleStaff = {};

export default consoleStaff;

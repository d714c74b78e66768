/** The dealer console's leads pages in English (filled by those pages). */
const consoleLeads = {};

export default consoleLeads;

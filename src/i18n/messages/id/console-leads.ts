import type english from '../en/console-leads';

/** The dealer console's leads pages in Indonesian. */
const consoleLeads: typeof english = {};

export default consoleLeads;

import type english from '../en/console-staff';

/** The dealer console's staff pages in Indonesian. */
const consoleStaff: typeof english = {};

export default consoleStaff;

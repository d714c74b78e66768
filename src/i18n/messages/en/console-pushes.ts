/** The dealer console's pushes pages in English (filled by those pages). */
const consolePushes = {};

export default consolePushes;

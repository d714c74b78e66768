/** The dealer console's catalogue pages in English (filled by those pages). */
const consoleCatalogue = {};

export default consoleCatalogue;

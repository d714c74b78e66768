import type english from '../en/shell';

/** The frame's texts in Indonesian. */
const shell: typeof english = {};

export default shell;

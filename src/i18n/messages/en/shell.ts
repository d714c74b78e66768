/** The frame's texts in English: top bar, menu, toasts, dialogs and the pieces every screen shares. */
const shell = {};

export default shell;

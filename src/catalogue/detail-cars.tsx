/** This screen shows its frame; its content comes with its own work. */
export default null;

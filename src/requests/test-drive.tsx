/** `test-drive`: being built. */
export default function Screen() {
  return null;
}

/** `delete-account`: being built. */
export default function Screen() {
  return null;
}

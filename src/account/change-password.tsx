/** `change-password`: being built. */
export default function Screen() {
  return null;
}

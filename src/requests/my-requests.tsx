/** `my-requests`: being built. */
export default function Screen() {
  return null;
}

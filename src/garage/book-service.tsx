/** `book-service`: being built. */
export default function Screen() {
  return null;
}

/** `points-history`: being built. */
export default function Screen() {
  return null;
}

/** The right side of every drawer entry's header. */
export default function HeaderRight(): null {
  return null;
}

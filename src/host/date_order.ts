/**
 * Where an entry of this date goes in a list kept oldest first: after every entry of the same
 * or an earlier date, so that a later store of the same date sorts as newer.
 */
export function insertionIndex(
  list: ReadonlyArray<{ readonly date: number }>,
  date: number,
): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if ((list[middle]?.date ?? 0) <= date) low = middle + 1;
    else high = middle;
  }
  return low;
}

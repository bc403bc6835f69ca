// Stable orders of row indices by keys packed in typed arrays.

/** Compares the keys behind two indices: negative when the first goes first, 0 when they tie. */
export type KeyCompare = (a: number, b: number) => number;

/**
 * The indices in the stable order of `compare` (ties keep their given order). A list already in order is
 * returned as it is, and one in reverse order (its ties still in given order, as a history read oldest
 * first has them) is turned round in one pass; anything else is sorted.
 */
export function stableOrder(indices: number[], compare: KeyCompare): number[] {
  const count = indices.length;
  let inOrder = true;
  let reversed = true;
  for (let i = 1; i < count && (inOrder || reversed); i += 1) {
    const c = compare(indices[i - 1]!, indices[i]!);
    if (c > 0) inOrder = false;
    else if (c < 0) reversed = false;
  }
  if (inOrder) return indices;
  if (!reversed) return indices.slice().sort(compare);
  // Runs of ties, the last run first, each run in its given order.
  const out = new Array<number>(count);
  let written = 0;
  let end = count;
  while (end > 0) {
    let start = end - 1;
    while (start > 0 && compare(indices[start - 1]!, indices[start]!) === 0) start -= 1;
    for (let k = start; k < end; k += 1) out[written++] = indices[k]!;
    end = start;
  }
  return out;
}

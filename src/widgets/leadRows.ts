/**
 * How many items at the top of `items` are the ones a page drawn by the server showed, in their
 * drawn order: those stay the pull list's plain rows (see `ScrollViewPull`'s `leadCount`).
 */
export function drawnLead<A, B>(
  items: readonly A[],
  drawn: readonly B[] | null | undefined,
  same: (item: A, drawnItem: B) => boolean,
): number {
  let n = 0;
  while (drawn && n < drawn.length && n < items.length && same(items[n], drawn[n])) n++;
  return n;
}

/** A row's follow button state: what it shows, and the list's value it last took over. */
export type RowFollow = { isFollowed: boolean; staticFollowed: boolean };

/** Any non-zero `followed` counts as followed. */
export const followedOf = (value: unknown): boolean => !!value;

/**
 * The state a row shows for its input. The row takes the list's value over only when that value
 * differs from the one it took last; otherwise what its own button set stays.
 */
export function resolveRowFollow(held: RowFollow | undefined, followed: unknown): RowFollow {
  const incoming = followedOf(followed);
  if (!held || held.staticFollowed !== incoming) {
    return { isFollowed: incoming, staticFollowed: incoming };
  }
  return held;
}

/*
 * Checks how a row's follow state reacts to the list's value: a held state survives while that
 * value matches the one last taken, and is replaced in both fields once it differs.
 */
import { resolveRowFollow, type RowFollow } from './rowFollow';

const state = (isFollowed: boolean, staticFollowed: boolean): RowFollow => ({
  isFollowed,
  staticFollowed,
});

describe('resolveRowFollow', () => {
  // Held (true, false) with 0: the incoming false equals the static false, so the button's true
  // stays. With 1 they differ, and both become true.
  it.each<[string, RowFollow | undefined, unknown, RowFollow]>([
    ['a new row takes 0 over', undefined, 0, state(false, false)],
    ['a new row counts any non-zero value as followed', undefined, 2, state(true, true)],
    ['a new row without the field is not followed', undefined, undefined, state(false, false)],
    ['the same list value keeps what the button set', state(true, false), 0, state(true, false)],
    ['the same value keeps an unfollow too', state(false, true), 1, state(false, true)],
    ['a changed list value is taken over', state(false, false), 1, state(true, true)],
    ['a changed value to 0 is taken over too', state(true, true), 0, state(false, false)],
    ['a changed value becomes the new static one', state(true, false), 1, state(true, true)],
  ])('%s', (_, held, followed, expected) => {
    expect(resolveRowFollow(held, followed)).toEqual(expected);
  });
});

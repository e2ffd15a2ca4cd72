/*
 * Checks the label shown for a gender value and the refusal of blank nicknames.
 */
import { buildProfileUpdate, genderText } from './infoUpdate';

// NaN equals neither 0 nor 1, so it ends at '女' like 3 and -1.
describe('gender row text', () => {
  it.each<[number | null | undefined, string]>([
    [0, '保密'],
    [1, '男'],
    [2, '女'],
    [3, '女'],
    [-1, '女'],
    [Number.NaN, '女'],
    [null, '保密'],
    [undefined, '保密'],
  ])('%p reads %s', (gender, text) => {
    expect(genderText(gender)).toBe(text);
  });
});

describe('nickname editor', () => {
  it.each(['', ' ', '\u3000\t ', '\n'])('refuses %j', (nickName) => {
    expect(buildProfileUpdate('nickName', { nickName, gender: 0, description: '' })).toEqual({
      error: '来一个响亮的名字吧',
    });
  });
});

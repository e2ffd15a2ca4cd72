/*
 * Checks that a build number follows the name after a point, and that a null, undefined or empty
 * build adds nothing.
 */
import { readableVersion } from './deviceTypes';

describe('readableVersion', () => {
  it.each([
    ['1.0.0', '7', '1.0.0.7'],
    ['2.3.1', '120', '2.3.1.120'],
    ['1.0.0', null, '1.0.0'],
    ['1.0.0', undefined, '1.0.0'],
    ['1.0.0', '', '1.0.0'],
  ])('%s with build %p reads %s', (name, build, text) => {
    expect(readableVersion(name, build)).toBe(text);
  });
});

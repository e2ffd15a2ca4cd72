/*
 * Checks that textForm writes numbers without an exponent. String() switches to one at 1e21, so 2
 * ** 70 arrives as 1.1805916207174113e+21 and gets 21 - 16 = 5 zeros appended.
 */
import { textForm } from './signature';

describe('text form of numbers', () => {
  it.each([
    [0, '0'],
    [-1, '-1'],
    [1700000000000, '1700000000000'],
    [123456789012345680000, '123456789012345680000'],
    [1e21, '1000000000000000000000'],
    [1.5e21, '1500000000000000000000'],
    [-2e22, '-20000000000000000000000'],
    [2 ** 70, '1180591620717411300000'],
    [1e300, `1${'0'.repeat(300)}`],
    [0.5, '0.5'],
  ])('%p is written %s', (value, text) => {
    expect(textForm(value)).toBe(text);
    expect(textForm(value)).not.toMatch(/e/);
  });
});

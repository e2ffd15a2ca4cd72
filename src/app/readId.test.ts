/*
 * Pins the number that readIntegerId takes from the front of a text.
 */
import { readIntegerId } from './readId';

describe('readIntegerId', () => {
  it.each([
    ['25', 25],
    ['25?from=share', 25],
    ['  7/x', 7],
    ['+12', 12],
    ['-3', -3],
    ['0x1F', 31],
    ['0X1f?x=1', 31],
    ['-0x10', -16],
    ['0x', 0],
    ['0xzz', 0],
    ['12.9', 12],
    ['abc', 0],
    ['', 0],
    ['-', 0],
    ['0', 0],
    ['-0', 0],
    ['007', 7],
    [null, 0],
  ])('%p reads %p', (text, id) => {
    // toBe tells -0 from 0, so '-0' must come back as plain 0.
    expect(readIntegerId(text)).toBe(id);
  });
});

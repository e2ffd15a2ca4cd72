/*
 * Pins down the rounding and fallbacks of the count format, and the timing of the sleep helper
 * under fake timers.
 */
import { Util } from './Util';

describe('Util.numberFormat', () => {
  // 12500 gives floor(10 × (1.25 + 0.05)) / 10 = 1.3, while 20500 falls just under 21 in double
  // precision and gives 2. At 99999500 the 万 value reaches 10000, so the unit changes to 亿.
  it.each([
    [10000, '1万'],
    [10499, '1万'],
    [10500, '1.1万'],
    [12500, '1.3万'],
    [20500, '2万'],
    [21500, '2.1万'],
    [123456, '12.3万'],
    [1500000, '150万'],
    [99999499, '9999.9万'],
    [99999500, '1亿'],
    [123456789, '1.2亿'],
    [999999999999, '10000亿'],
  ])('shortens %p to %p', (count, text) => {
    expect(Util.numberFormat(count)).toBe(text);
  });

  // Negative numbers are below 10000 and pass unchanged; input that does not parse becomes "0",
  // and trailing letters are ignored.
  it.each([
    [0, '0'],
    [1, '1'],
    [9999, '9999'],
    [-5, '-5'],
    [-20000, '-20000'],
    ['0', '0'],
    ['42', '42'],
    ['12500', '1.3万'],
    ['12500abc', '1.3万'],
    ['abc', '0'],
    ['', '0'],
    [undefined, '0'],
    [null, '0'],
    [Number.NaN, '0'],
  ])('handles the edge %p as %p', (count, text) => {
    expect(Util.numberFormat(count as number | string | undefined)).toBe(text);
  });
});

describe('Util.sleepAsync', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    [undefined, 1000],
    [250, 250],
  ])('waits %p ms (%p ms of clock)', async (ms, wait) => {
    let done = false;
    void Util.sleepAsync(ms).then(() => {
      done = true;
    });
    // Stopping 1 ms short and then adding it proves the exact delay; the async variant also lets
    // the promise callback run.
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });
});

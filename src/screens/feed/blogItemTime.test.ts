/*
 * Checks the relative and absolute time texts against fixed strings and against dayjs, so that
 * both the wording and the rounding are held. Unreadable or absent times must give an empty text.
 */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';

import { absoluteTimeText, relativeTimeText } from './blogItemTime';

// The texts must read exactly as the date library that used to make them: it is the oracle here.
dayjs.extend(relativeTime);
/**
 * The locale is set on this one value, so dayjs's global locale stays as it was.
 */
const oracle = (time: string | number, now: string | number) =>
  dayjs(time).locale('zh-cn').from(dayjs(now));

const S = 1000;
const MIN = 60 * S;
const H = 60 * MIN;
const D = 24 * H;

describe('relativeTimeText', () => {
  const now = new Date(2024, 2, 31, 12, 0, 0).getTime();

  // Gaps are taken off now, so the negative one lies in the future and gets the other suffix.
  it.each([
    [10 * S, '几秒前'],
    [50 * S, '1 分钟前'],
    [5 * MIN, '5 分钟前'],
    [50 * MIN, '1 小时前'],
    [3 * H, '3 小时前'],
    [23 * H, '1 天前'],
    [4 * D, '4 天前'],
    [30 * D, '1 个月前'],
    [100 * D, '3 个月前'],
    [400 * D, '1 年前'],
    [1000 * D, '3 年前'],
    [-5 * MIN, '5 分钟内'],
  ])('%d ms ago reads %s', (ago, text) => {
    expect(relativeTimeText(now - ago, now)).toBe(text);
    expect(oracle(now - ago, now)).toBe(text);
  });

  it('matches the old texts at every threshold and across month ends', () => {
    // Each threshold in seconds is tried one millisecond before, at and after it. With the 13 day
    // gaps that makes 46, and three reference times in both directions bring it to 276
    // comparisons.
    const gaps = [0, 44, 45, 89, 90, 44 * 60, 45 * 60, 89 * 60, 90 * 60, 21 * 3600, 22 * 3600]
      .flatMap((s) => [s * S - 1, s * S, s * S + 1])
      .concat([35, 36, 25.5, 26, 45, 46, 300, 320, 330, 500, 520, 540, 2000].map((d) => d * D));
    const nows = [now, new Date(2024, 0, 31, 23, 59).getTime(), new Date(2023, 1, 28, 1).getTime()];
    for (const n of nows)
      for (const g of gaps)
        for (const sign of [1, -1]) {
          const t = n - sign * g;
          // The gap stands in both arrays so that a failure shows which one broke.
          expect([g, relativeTimeText(t, n)]).toEqual([g, oracle(t, n)]);
        }
  });

  // A date alone must mean local midnight here, as dayjs reads it; JavaScript's own Date takes
  // that form as UTC.
  it('reads local date texts the way the server writes them', () => {
    expect(relativeTimeText('2024-03-31 11:57:00', '2024-03-31 12:00:00')).toBe('3 分钟前');
    expect(relativeTimeText('2024-03-01', '2024-03-31 12:00')).toBe(
      oracle('2024-03-01', '2024-03-31 12:00'),
    );
  });

  it.each([[null], [undefined], [''], ['not a date']])('is empty for %p', (time) => {
    expect(relativeTimeText(time, now)).toBe('');
  });

  it('measures against the clock when no reference is given', () => {
    jest.useFakeTimers({ now });
    try {
      expect(relativeTimeText(now - 2 * H)).toBe('2 小时前');
    } finally {
      // Restored even when the expectation fails, or later tests would run on the frozen clock.
      jest.useRealTimers();
    }
  });
});

describe('absoluteTimeText', () => {
  // Seconds are cut off, not rounded: 09:07:33 reads 09:07. A date with no time reads as midnight.
  it.each([
    ['2024-01-05 09:07:33', '2024-01-05 09:07'],
    [new Date(2023, 11, 31, 23, 5).getTime(), '2023-12-31 23:05'],
    ['20240105', '2024-01-05 00:00'],
  ])('%p reads %s', (time, text) => {
    expect(absoluteTimeText(time)).toBe(text);
    expect(dayjs(time).format('YYYY-MM-DD HH:mm')).toBe(text);
  });

  it.each([[null], [''], ['nonsense']])('is empty for %p', (time) => {
    expect(absoluteTimeText(time)).toBe('');
  });
});

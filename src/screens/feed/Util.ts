/**
 * Short Chinese form of a count as shown on cards and in the post detail: below 10000 as is,
 * then 万 (10^4) and 亿 (10^8) with one decimal, rounded half up in double precision.
 */
function numberFormat(count: number | string | null | undefined): string {
  try {
    const n = parseInt(String(count), 10);
    if (!n) return '0';
    if (n < 10000) return String(count);
    // The order of operations matters: 20500 gives 2万, not 2.1万, and callers rely on that.
    const w = Math.floor(10 * (n / 10000 + 0.05)) / 10;
    if (w < 10000) return `${w}万`;
    const y = Math.floor(10 * (w / 10000 + 0.05)) / 10;
    return `${y}亿`;
  } catch {
    return String(count);
  }
}

/** Waits `ms` milliseconds (1000 when not given). */
function sleepAsync(ms = 1000): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The card's small helpers, reached as `Util.numberFormat` and `Util.sleepAsync`. */
export const Util = { numberFormat, sleepAsync };

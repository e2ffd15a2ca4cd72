// Our own small date code: a date library with its relative-time plugin and Chinese locale would
// weigh about 4 KB gzip in the first screen's script for two short texts.

type TimeValue = string | number | Date | null | undefined;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

// "2024-01-05 09:07:00", "20240105", "2024/1/5T9:07" ...: read as local time.
const LOCAL_TEXT =
  /^(\d{4})[-/]?(\d{1,2})?[-/]?(\d{0,2})[Tt\s]*(\d{1,2})?:?(\d{1,2})?:?(\d{1,2})?[.:]?(\d+)?$/;

function parseTime(time: TimeValue): Date | null {
  if (time === null || time === undefined || time === '') return null;
  let d: Date;
  if (typeof time === 'string' && !/Z$/i.test(time) && LOCAL_TEXT.test(time)) {
    const m = time.match(LOCAL_TEXT)!;
    const n = (i: number, fallback: number) => (m[i] ? Number(m[i]) : fallback);
    const ms = Number((m[7] || '0').substring(0, 3));
    d = new Date(n(1, 0), n(2, 1) - 1, n(3, 1), n(4, 0), n(5, 0), n(6, 0), ms);
  } else {
    d = new Date(time);
  }
  return Number.isNaN(d.getTime()) ? null : d;
}

function addMonths(d: Date, months: number): number {
  const r = new Date(d.getTime());
  const day = r.getDate();
  r.setDate(1);
  r.setMonth(r.getMonth() + months);
  const lastDay = new Date(r.getFullYear(), r.getMonth() + 1, 0).getDate();
  r.setDate(Math.min(day, lastDay));
  return r.getTime();
}

/** Calendar months from `b` to `a`, with the fraction of the month in between. */
function monthDiff(a: Date, b: Date): number {
  if (a.getDate() < b.getDate()) return -monthDiff(b, a);
  const whole = (b.getFullYear() - a.getFullYear()) * 12 + (b.getMonth() - a.getMonth());
  const anchor = addMonths(a, whole);
  const before = b.getTime() - anchor < 0;
  const anchor2 = addMonths(a, whole + (before ? -1 : 1));
  const span = before ? anchor - anchor2 : anchor2 - anchor;
  return -(whole + (b.getTime() - anchor) / span) || 0;
}

function utcOffsetMinutes(d: Date): number {
  return -Math.round(d.getTimezoneOffset() / 15) * 15;
}

// Each step: the unit that measures the gap, and the largest rounded count said in it.
type Step = {
  text: (n: number) => string;
  limit?: number;
  measure?: (t: Date, now: Date) => number;
};
const STEPS: Step[] = [
  { text: () => '几秒', limit: 44, measure: (t, now) => (t.getTime() - now.getTime()) / SECOND },
  { text: () => '1 分钟', limit: 89 },
  {
    text: (n) => `${n} 分钟`,
    limit: 44,
    measure: (t, now) => (t.getTime() - now.getTime()) / MINUTE,
  },
  { text: () => '1 小时', limit: 89 },
  {
    text: (n) => `${n} 小时`,
    limit: 21,
    measure: (t, now) => (t.getTime() - now.getTime()) / HOUR,
  },
  { text: () => '1 天', limit: 35 },
  {
    text: (n) => `${n} 天`,
    limit: 25,
    measure: (t, now) => {
      const zone = (utcOffsetMinutes(now) - utcOffsetMinutes(t)) * MINUTE;
      return (t.getTime() - now.getTime() - zone) / DAY;
    },
  },
  { text: () => '1 个月', limit: 45 },
  { text: (n) => `${n} 个月`, limit: 10, measure: monthDiff },
  { text: () => '1 年', limit: 17 },
  { text: (n) => `${n} 年`, measure: (t, now) => monthDiff(t, now) / 12 },
];

/** How long ago, in Simplified Chinese ("3 分钟前"), measured when called. */
export function relativeTimeText(time: TimeValue, now?: TimeValue): string {
  const t = parseTime(time);
  if (!t) return '';
  const ref = now === undefined ? new Date() : parseTime(now);
  if (!ref) return '';
  let gap = 0;
  for (let i = 0; i < STEPS.length; i += 1) {
    const step = STEPS[i];
    if (step.measure) gap = step.measure(t, ref);
    const count = Math.round(Math.abs(gap));
    if (step.limit === undefined || count <= step.limit) {
      // A count of 0 or 1 is said in the step before: 30 seconds is "几秒", 80 is "1 分钟".
      const said = count <= 1 && i > 0 ? STEPS[i - 1].text(count) : step.text(count);
      return gap > 0 ? `${said}内` : `${said}前`;
    }
  }
  return '';
}

const pad = (n: number) => String(n).padStart(2, '0');

/** Local time as "YYYY-MM-DD HH:mm". */
export function absoluteTimeText(time: TimeValue): string {
  const t = parseTime(time);
  if (!t) return '';
  return (
    `${String(t.getFullYear()).padStart(4, '0')}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ` +
    `${pad(t.getHours())}:${pad(t.getMinutes())}`
  );
}

import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import 'dayjs/locale/zh-cn';

dayjs.extend(relativeTime);

type TimeValue = string | number | Date | null | undefined;

/** How long ago, in Simplified Chinese ("3 分钟前"), measured when called. */
export function relativeTimeText(time: TimeValue, now?: TimeValue): string {
  if (time === null || time === undefined || time === '') return '';
  const t = dayjs(time).locale('zh-cn');
  if (!t.isValid()) return '';
  return now === undefined ? t.fromNow() : t.from(dayjs(now));
}

/** Local time as "YYYY-MM-DD HH:mm". */
export function absoluteTimeText(time: TimeValue): string {
  if (time === null || time === undefined || time === '') return '';
  const t = dayjs(time);
  return t.isValid() ? t.format('YYYY-MM-DD HH:mm') : '';
}

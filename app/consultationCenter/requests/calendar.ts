/**
 * The date range picker's calendar: the months shown from the phone's clock, which days may be
 * marked, the range the marked days span, and the hand-over text of a range. Days are local
 * calendar days, never shifted through UTC.
 */

export interface Day {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface MonthBlock {
  year: number;
  month: number;
  /** Empty cells before the first day: its weekday, 0 for Sunday. */
  blanks: number;
  days: number;
}

export const MONTHS_SHOWN = 17;
export const WEEKDAYS = ['日', '一', '二', '三', '四', '五', '六'] as const;

const two = (n: number) => String(n).padStart(2, '0');

export function today(clock: Date): Day {
  return { year: clock.getFullYear(), month: clock.getMonth() + 1, day: clock.getDate() };
}

export function tomorrow(clock: Date): Day {
  return today(new Date(clock.getFullYear(), clock.getMonth(), clock.getDate() + 1));
}

/** yyyy-mm-dd, which also sorts days in calendar order. */
export function dayKey(d: Day): string {
  return `${d.year}-${two(d.month)}-${two(d.day)}`;
}

/** A day written yyyy-mm-dd (a time after it is ignored), or null for anything else. */
export function parseDay(text: string): Day | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!match) return null;
  const d = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
  const check = new Date(d.year, d.month - 1, d.day);
  return check.getMonth() === d.month - 1 && check.getDate() === d.day ? d : null;
}

export function daysInMonth(year: number, month: number): number {
  return new Date(year, month, 0).getDate();
}

/** This month by the clock and the months after it. */
export function buildMonths(clock: Date, count: number = MONTHS_SHOWN): MonthBlock[] {
  const months: MonthBlock[] = [];
  for (let i = 0; i < count; i++) {
    const first = new Date(clock.getFullYear(), clock.getMonth() + i, 1);
    const year = first.getFullYear();
    const month = first.getMonth() + 1;
    months.push({ year, month, blanks: first.getDay(), days: daysInMonth(year, month) });
  }
  return months;
}

/** Today and every earlier day cannot be chosen. */
export function isRefused(d: Day, clock: Date): boolean {
  return dayKey(d) < dayKey(tomorrow(clock));
}

export function refusalToast(clock: Date): string {
  const t = tomorrow(clock);
  return `不能选择${t.year}年${t.month}月${t.day}日以前的日期！`;
}

/** The marked days of a prefilled range that the shown months hold. */
export function prefill(start: string, end: string, months: MonthBlock[]): Set<string> {
  const marked = new Set<string>();
  const first = parseDay(start);
  const last = parseDay(end);
  if (!first || !last) return marked;
  const [from, to] = [dayKey(first), dayKey(last)];
  for (const m of months) {
    for (let day = 1; day <= m.days; day++) {
      const key = dayKey({ year: m.year, month: m.month, day });
      if (key >= from && key <= to) marked.add(key);
    }
  }
  return marked;
}

/** The first and the last marked day; the days between need not be marked. */
export function spannedRange(marked: Iterable<string>): { first: Day; last: Day } | null {
  const keys = [...marked].sort();
  if (keys.length === 0) return null;
  return { first: parseDay(keys[0])!, last: parseDay(keys[keys.length - 1])! };
}

/** "2015年3月05日-10日", "2015年3月28日-4月02日", "2014年12月28日-15年1月03日". */
export function displayText(first: Day, last: Day): string {
  const start = `${first.year}年${first.month}月${two(first.day)}日-`;
  if (first.year !== last.year)
    return `${start}${String(last.year).slice(-2)}年${last.month}月${two(last.day)}日`;
  if (first.month !== last.month) return `${start}${last.month}月${two(last.day)}日`;
  return `${start}${two(last.day)}日`;
}

export interface RangeChoice {
  startDay: string;
  endDay: string;
  text: string;
}

/** First day, ";", last day, ";", display text; none of the three holds a ";". */
export function encodeRangeChoice(first: Day, last: Day): string {
  return `${dayKey(first)};${dayKey(last)};${displayText(first, last)}`;
}

export function decodeRangeChoice(choice: string): RangeChoice {
  const firstCut = choice.indexOf(';');
  const lastCut = choice.lastIndexOf(';');
  if (firstCut < 0) return { startDay: choice, endDay: '', text: '' };
  return {
    startDay: choice.slice(0, firstCut),
    endDay: choice.slice(firstCut + 1, lastCut),
    text: choice.slice(lastCut + 1),
  };
}

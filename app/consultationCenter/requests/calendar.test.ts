/*
 * Checks the date range picker's calculations: the months it offers, the days it refuses, and the
 * way marked days become a range, a display text and an encoded choice. The current time is passed
 * in as an argument, so the results do not depend on the day the tests run.
 */
import { describe, expect, test } from 'vitest';
import {
  buildMonths,
  type Day,
  decodeRangeChoice,
  displayText,
  encodeRangeChoice,
  isRefused,
  prefill,
  refusalToast,
  spannedRange,
} from './calendar';

/**
 * Months count from 1 here, while `Date` counts them from 0; `at` subtracts the one.
 */
const day = (year: number, month: number, d: number): Day => ({ year, month, day: d });
// Late evening local time: a UTC-based day would already be the next one east of Greenwich.
const at = (year: number, month: number, d: number) => new Date(year, month - 1, d, 23, 30);

describe('months shown', () => {
  test('seventeen months from this one, blanks by the first weekday, leap February', () => {
    const months = buildMonths(at(2015, 12, 31));
    expect(months).toHaveLength(17);
    // 1 December 2015 was a Tuesday, so two blanks mean that weeks start on Sunday. Sixteen months
    // further on, the last entry is April 2017.
    expect(months[0]).toEqual({ year: 2015, month: 12, blanks: 2, days: 31 });
    expect(months[2]).toEqual({ year: 2016, month: 2, blanks: 1, days: 29 });
    expect(months[16]).toMatchObject({ year: 2017, month: 4 });
  });
});

describe('refused days', () => {
  test.each([
    ['today', at(2015, 5, 9), day(2015, 5, 9), true],
    ['yesterday', at(2015, 5, 9), day(2015, 5, 8), true],
    ['tomorrow', at(2015, 5, 9), day(2015, 5, 10), false],
    ['a later January while it is December', at(2014, 12, 31), day(2015, 1, 1), false],
    ['the same month next year', at(2015, 5, 9), day(2016, 5, 1), false],
    ['an earlier day of a later month number, last year', at(2015, 5, 9), day(2014, 6, 1), true],
  ])('%s', (_name, clock, d, refused) => {
    // Today itself is refused. The rows across a year's end fail if months or days are compared
    // before years: June 2014 is past in May 2015 although 6 is greater than 5.
    expect(isRefused(d, clock)).toBe(refused);
  });

  test.each([
    [at(2014, 12, 31), '不能选择2015年1月1日以前的日期！'],
    [at(2015, 2, 28), '不能选择2015年3月1日以前的日期！'],
    [at(2016, 2, 28), '不能选择2016年2月29日以前的日期！'],
  ])('the toast names tomorrow (%s)', (clock, toast) => {
    // The date named is the first one allowed, so the clock's day plus one has to roll over month
    // and year ends and respect 29 February.
    expect(refusalToast(clock)).toBe(toast);
  });
});

describe('ranges', () => {
  test('the range spans the first to the last marked day, gaps included', () => {
    // The marks come unsorted and with gaps; only the earliest and the latest count, so the 3rd,
    // 5th and 9th give the 3rd to the 9th.
    expect(spannedRange(['2015-06-09', '2015-06-03', '2015-06-05'])).toEqual({
      first: day(2015, 6, 3),
      last: day(2015, 6, 9),
    });
    expect(spannedRange(['2016-01-02', '2015-12-30'])?.first).toEqual(day(2015, 12, 30));
    expect(spannedRange([])).toBeNull();
  });

  test.each([
    [day(2015, 3, 5), day(2015, 3, 10), '2015年3月05日-10日'],
    [day(2015, 3, 28), day(2015, 4, 2), '2015年3月28日-4月02日'],
    [day(2014, 12, 28), day(2015, 1, 3), '2014年12月28日-15年1月03日'],
    [day(2015, 5, 9), day(2015, 5, 9), '2015年5月09日-09日'],
  ])('display text of %o to %o', (first, last, text) => {
    // The second date leaves out what it shares with the first: the month when both are equal, the
    // year when it is the same. A new year is written with two digits, and days are padded while
    // months are not.
    expect(displayText(first, last)).toBe(text);
    // The round trip must return both days in padded form together with the display text.
    expect(decodeRangeChoice(encodeRangeChoice(first, last))).toEqual({
      startDay: `${first.year}-${String(first.month).padStart(2, '0')}-${String(first.day).padStart(2, '0')}`,
      endDay: `${last.year}-${String(last.month).padStart(2, '0')}-${String(last.day).padStart(2, '0')}`,
      text,
    });
  });

  test('a prefilled range marks its days within the shown months only', () => {
    const months = buildMonths(at(2015, 5, 20));
    // The clock stands at 20 May, yet the first shown month starts on the 1st, which is why 1 and
    // 2 May can be marked below.
    expect([...prefill('2015-05-28', '2015-05-31', months)]).toEqual([
      '2015-05-28',
      '2015-05-29',
      '2015-05-30',
      '2015-05-31',
    ]);
    // Past days stay marked; days before the first shown month are not there to mark.
    expect([...prefill('2015-04-29', '2015-05-02', months)]).toEqual(['2015-05-01', '2015-05-02']);
    expect(prefill('', '', months).size).toBe(0);
    const marked = prefill('2015-05-28', '2015-05-31', months);
    // Removing the first mark moves the start of the range to the 29th, since the range is worked
    // out from the marks that remain.
    marked.delete('2015-05-28');
    expect(displayText(spannedRange(marked)!.first, spannedRange(marked)!.last)).toBe('2015年5月29日-31日');
  });
});

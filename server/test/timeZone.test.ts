/*
 * Checks that the server's time texts and month bounds follow the app's zone and not the
 * machine's. The first suite starts one child process per case, because a process takes its own
 * zone from TZ; zone, setting and instant go in as environment variables and the findings come
 * back as JSON on stdout. The other tests call timeWriter, monthOf and monthSpan directly, with
 * expected instants built by Date.UTC so that the zone of the testing machine plays no part.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { describe, expect, test } from 'vitest';
import { monthOf, monthSpan, timeWriter } from '../time';

const run = promisify(execFile);
const PROBE = fileURLToPath(new URL('./zoneProbe.ts', import.meta.url));
/** 2024-05-06 09:30:00 in China, 2024-05-05 21:30:00 in New York. */
const INSTANT = Date.UTC(2024, 4, 6, 1, 30, 0);

/** The probe's findings in a server process whose own zone is `tz`. */
async function probe(tz: string, setting = '') {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', PROBE], {
    env: {
      ...process.env,
      TZ: tz,
      PROBE_INSTANT: String(INSTANT),
      PROBE_TIME_ZONE: setting,
      PROBE_STORED_TEXT: '2024-05-06 09:30:00',
    },
  });
  // Only the last line is parsed, so anything printed before the findings does no harm.
  return JSON.parse(stdout.trim().split('\n').at(-1)!);
}

describe('the times the server writes', () => {
  // The last column is 09:30 read in the server's own zone: New York is at UTC-4 in May, which
  // gives 13:30 UTC.
  test.each([
    ['America/New_York', '', '2024-05-06 09:30:00', Date.UTC(2024, 4, 6, 13, 30)],
    ['UTC', '', '2024-05-06 09:30:00', Date.UTC(2024, 4, 6, 9, 30)],
    ['UTC', 'America/New_York', '2024-05-05 21:30:00', Date.UTC(2024, 4, 6, 9, 30)],
  ])(
    'a server in zone %s with the setting "%s" writes %s; an upgrade reads old texts as its local time',
    async (tz, setting, text, upgraded) => {
      const found = await probe(tz, setting);
      expect(found.zone).toBe(tz);
      expect(found.times).toEqual({
        request: text,
        reply: text,
        notice: text,
        caseList: text,
        article: text,
      });
      expect(found.upgraded).toEqual({ cases: [upgraded], requests: [upgraded], replies: [upgraded] });
    },
    30_000,
  );

  test('texts are two digits a field, midnight is 00, and an unknown zone stops the start', () => {
    const shanghai = timeWriter();
    expect(shanghai(Date.UTC(2024, 0, 31, 16, 0, 5))).toBe('2024-02-01 00:00:05');
    expect(shanghai(Date.UTC(2023, 11, 31, 15, 59, 59))).toBe('2023-12-31 23:59:59');
    // New York's summer time ends at 2:00 on 2024-11-03.
    const newYork = timeWriter('America/New_York');
    // Two instants an hour apart share one text, at UTC-4 and then at UTC-5, so a text alone
    // cannot give its instant back.
    expect(newYork(Date.UTC(2024, 10, 3, 5, 30))).toBe('2024-11-03 01:30:00');
    expect(newYork(Date.UTC(2024, 10, 3, 6, 30))).toBe('2024-11-03 01:30:00');
    expect(() => timeWriter('Mars/Olympus')).toThrow('unknown time zone: Mars/Olympus');
  });
});

describe('the months of the sent lists', () => {
  test.each([
    ['Asia/Shanghai', '2024-04', Date.UTC(2024, 2, 31, 16), Date.UTC(2024, 3, 30, 16)],
    ['Asia/Shanghai', '2024-12', Date.UTC(2024, 10, 30, 16), Date.UTC(2024, 11, 31, 16)],
    // Summer time begins within March and is on at its end.
    ['America/New_York', '2024-03', Date.UTC(2024, 2, 1, 5), Date.UTC(2024, 3, 1, 4)],
    ['America/New_York', '2024-11', Date.UTC(2024, 10, 1, 4), Date.UTC(2024, 11, 1, 5)],
  ])('in %s, %s runs from its first instant to the first of the next month', (zone, label, from, to) => {
    const write = timeWriter(zone);
    expect(monthSpan(write, label)).toEqual({ from, to });
    // The end is exclusive: the millisecond before it still belongs to the month, and the one
    // before the start does not.
    expect([monthOf(write, from), monthOf(write, from - 1), monthOf(write, to - 1)]).toEqual([
      label,
      expect.not.stringMatching(label),
      label,
    ]);
  });

  // The first two fit the pattern and fail the 1 to 12 range; the others miss the pattern and fall
  // to month 0.
  test.each([['2024-13'], ['2024-00'], ['2024-4'], ['24-04'], ['2024-04-01'], ['']])(
    '%j names no month',
    (label) => {
      expect(monthSpan(timeWriter(), label)).toBeNull();
    },
  );
});

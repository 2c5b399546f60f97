/**
 * The times the server writes. It keeps instants (milliseconds) and writes them as wall-clock
 * texts of the app's time zone, never of the machine it runs on.
 */

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** An instant as "yyyy-MM-dd HH:mm:ss" in one time zone. */
export type TimeWriter = (ms: number) => string;

/** The writer of a time zone; refuses a zone the runtime does not know, so a wrong setting stops the start. */
export function timeWriter(timeZone: string = DEFAULT_TIME_ZONE): TimeWriter {
  let format: Intl.DateTimeFormat;
  try {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  } catch {
    throw new Error(`unknown time zone: ${timeZone}`);
  }
  return (ms) => {
    const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
    for (const { type, value } of format.formatToParts(ms)) part[type] = value;
    const year = (part.year ?? '').padStart(4, '0');
    return `${year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`;
  };
}

/** A month as the sent lists label it: "yyyy-MM" of the writer's zone. */
export type MonthLabel = string;

const MONTH_LABEL = /^(\d{4})-(\d{2})$/;

/** The month of an instant in the writer's zone. */
export function monthOf(write: TimeWriter, ms: number): MonthLabel {
  return write(ms).slice(0, 7);
}

/** The zone's offset at an instant: its wall-clock time read as UTC, less the instant. */
function offsetAt(write: TimeWriter, ms: number): number {
  return Date.parse(`${write(ms).replace(' ', 'T')}Z`) - ms;
}

/**
 * The instants of a month of the writer's zone, from its first up to the next month's first, or
 * null for a text that names no month.
 */
export function monthSpan(write: TimeWriter, label: string): { from: number; to: number } | null {
  const match = MONTH_LABEL.exec(label);
  const [year, month] = match ? [Number(match[1]), Number(match[2])] : [0, 0];
  if (month < 1 || month > 12) return null;
  const start = (y: number, m: number) => {
    const wall = Date.UTC(y, m - 1, 1);
    // Read the offset again where the first guess lands, for a month that begins in another offset.
    return wall - offsetAt(write, wall - offsetAt(write, wall));
  };
  return {
    from: start(year, month),
    to: start(month === 12 ? year + 1 : year, month === 12 ? 1 : month + 1),
  };
}

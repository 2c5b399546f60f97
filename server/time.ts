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

/**
 * The rules a consultation, referral or operation request must meet, the same on the phone and on
 * the server; how many doctors each kind may address is in its kind rule.
 */

export const REQUEST_LIMITS = {
  /** Date ranges an operation request offers. */
  operationTimes: 2,
  /** Characters of a request's message. */
  content: 2000,
  /** Characters of an operation type. */
  type: 50,
  /** Characters of a reply, and of the message that goes with an acceptance or a refusal. */
  reply: 2000,
} as const;

export const REQUEST_TEXT_MESSAGES = {
  contentTooLong: `留言不得超过${REQUEST_LIMITS.content}个字`,
  typeTooLong: `手术类型不得超过${REQUEST_LIMITS.type}个字`,
  replyTooLong: `回复内容不得超过${REQUEST_LIMITS.reply}个字`,
} as const;

/** A phone number as the request forms take it, a mobile one or not: exactly eleven decimal digits. */
export function isElevenDigitPhone(text: string): boolean {
  return /^[0-9]{11}$/.test(text);
}

/** A day of an operation range as sent: "yyyy-mm-dd 00:00:00", a real calendar day. */
export function isRangeDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2}) 00:00:00$/.exec(text);
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** The lists of sent requests and of case consultations: how much one page and one search may hold. */
export const REQUEST_LIST_LIMITS = {
  /** Months a sent list shows, newest first. */
  months: 36,
  /** Request summaries of one page of a month or a search; a full page means more may follow. */
  sentRows: 100,
  /** Rows of one page of a case consultation list when the phone names no page size. */
  consultationRows: 15,
  /** The largest page of a case consultation list the phone may ask for. */
  consultationRowsMax: 50,
  /** Characters of a search text. */
  keyword: 50,
  /** Consultations about one case that its consultation record reads, newest first. */
  recordConsultations: 200,
} as const;

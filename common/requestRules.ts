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

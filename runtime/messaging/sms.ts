/** An SMS as an `sms:` address: the recipients, then the body. */
import type { Messaging, SmsMessage } from './definitions';

const MAX_RECIPIENTS = 20;

/** A recipient's number as a messaging app takes it, or null for anything but a phone number. */
function recipient(number: unknown): string | null {
  if (typeof number !== 'string') return null;
  const digits = number.replace(/[\s\-()]/g, '');
  return /^\+?[0-9]{1,20}$/.test(digits) ? digits : null;
}

/** The address of a message, or null when it is no message to send. */
export function smsAddress(message: SmsMessage): string | null {
  const { to, body } = message ?? {};
  if (!Array.isArray(to) || to.length === 0 || to.length > MAX_RECIPIENTS || typeof body !== 'string') {
    return null;
  }
  const numbers = to.map(recipient);
  if (numbers.some((n) => n === null)) return null;
  return `sms:${numbers.map((n) => encodeURIComponent(n as string)).join(',')}?body=${encodeURIComponent(body)}`;
}

/** A messaging app that hands each good message's address to `hand`. */
export function messagingHandingTo(hand: (address: string) => void): Messaging {
  return {
    sendSms(message) {
      const address = smsAddress(message);
      if (address === null) return false;
      hand(address);
      return true;
    },
  };
}

/** SMS in memory: the `sms:` addresses handed to the messaging app. */
import type { Messaging } from './definitions';
import { messagingHandingTo } from './sms';

export function memoryMessaging(phone: { messaged: string[] }): { messaging: Messaging } {
  return { messaging: messagingHandingTo((address) => void phone.messaged.push(address)) };
}

/** SMS in memory: the `sms:` addresses handed to the messaging app. */
import type { Messaging } from './definitions';
import { createMessaging } from './sms';

export function memoryMessaging(phone: { messaged: string[] }): { messaging: Messaging } {
  return { messaging: createMessaging((address) => void phone.messaged.push(address)) };
}

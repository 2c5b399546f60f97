/** New mails in memory: the addresses they went to. */
import type { Mail } from './definitions';

export function memoryMail(phone: { mailed: string[] }): { mail: Mail } {
  return { mail: { compose: (address) => void phone.mailed.push(address) } };
}

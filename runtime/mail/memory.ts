/** New mails in memory: the addresses they went to. */
import { mailHandingTo } from './address';
import type { Mail } from './definitions';

export function memoryMail(phone: { mailed: string[] }): { mail: Mail } {
  return { mail: mailHandingTo((address) => phone.mailed.push(address)) };
}

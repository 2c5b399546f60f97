/**
 * Hands a system address (`tel:`, `mailto:`, `sms:`) to the phone from the host page, as a native
 * runtime hands it to the system: no window's frame ever navigates to it. A test build also keeps
 * every address handed, oldest first, for the roads to read.
 */
import { testHook } from './testHooks';

export interface HandOverHooks {
  handed: string[];
}

const hooks = testHook<HandOverHooks>('handOver', () => ({ handed: [] }));

export function handToSystem(address: string, doc: Document = document): void {
  hooks?.handed.push(address);
  const link = doc.createElement('a');
  link.href = address;
  link.click();
}

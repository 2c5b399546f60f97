/**
 * What the phone hands to its own apps (the dialer, the mail app): the host page follows a system
 * address as a link of its own. A headless browser has no such apps, and its prompt for one would
 * hold every later tap, so from this call on the host notes each address instead of following it.
 */
import type { Page } from 'playwright-core';

type Noted = { handedToSystem: string[] };

export async function noteSystemAddresses(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const handed: string[] = [];
    (window as unknown as Noted).handedToSystem = handed;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      handed.push(this.href);
    };
  });
  return () => page.evaluate(() => [...(window as unknown as Noted).handedToSystem]);
}

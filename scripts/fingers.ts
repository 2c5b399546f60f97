/**
 * A finger on the phone, for the end-to-end tests and the bench: swipes across a window and taps
 * once the page under the finger has come to rest.
 */
import type { Frame, Locator, Page } from 'playwright-core';

/** A horizontal swipe over the part of a window that is on the screen (at `atY` within it, else halfway down). */
export async function swipe(page: Page, frame: Frame, dx: number, atY?: number): Promise<void> {
  const box = await (await frame.frameElement()).boundingBox();
  const screen = await page.locator('.host-windows').boundingBox();
  if (!box || !screen) throw new Error('the window is not on the screen');
  const left = Math.max(box.x, screen.x) + 5;
  const right = Math.min(box.x + box.width, screen.x + screen.width) - 5;
  const distance = Math.sign(dx) * Math.min(Math.abs(dx), right - left);
  const x = (left + right) / 2 - distance / 2;
  const y = atY === undefined ? box.y + box.height / 2 : box.y + atY;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x + (distance * i) / 10, y);
  await page.mouse.up();
}

/** Taps the middle of the target once it has stopped moving (a sliding page comes to rest first). */
export async function tapWhenStill(page: Page, target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  let box = await target.boundingBox();
  for (let still = 0; still < 2; ) {
    await page.waitForTimeout(60);
    const next = await target.boundingBox();
    still = JSON.stringify(next) === JSON.stringify(box) ? still + 1 : 0;
    box = next;
  }
  if (!box) throw new Error('the target is not on the screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

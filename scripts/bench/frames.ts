/** Window frames as the bench watches them: when a window's page got ready, and taps it saw. */
import type { Frame, Page } from 'playwright-core';

export type Marked = Window & { benchTap?: number; benchReady?: number };

/**
 * Runs in every frame before its own scripts: the time of its last pointer release and of its
 * DOMContentLoaded (which follows the ready callback, since that runs in a microtask right after
 * the page's module script), on the one clock that same-origin frames share. Kept as text: a
 * compiled function could bring helpers of the compiler along that the page doesn't have.
 */
export const MARK_TIMES = `
  const now = () => performance.timeOrigin + performance.now();
  addEventListener('pointerup', () => { window.benchTap = now(); }, true);
  document.addEventListener('DOMContentLoaded', () => { window.benchReady = now(); }, { once: true });
`;

/** The frame showing that page path (such as /app/index.html). */
export function frameAt(page: Page, path: string): Frame | undefined {
  return page.frames().find((f) => f.url().startsWith('http') && new URL(f.url()).pathname === path);
}

/** The frame of the page once its ready callback has run, with that moment. */
export async function readyAt(page: Page, path: string): Promise<{ frame: Frame; at: number }> {
  const deadline = Date.now() + 30000;
  for (;;) {
    const frame = frameAt(page, path);
    const at = await frame?.evaluate(() => (window as Marked).benchReady).catch(() => undefined);
    if (frame && typeof at === 'number') return { frame, at };
    if (Date.now() > deadline) throw new Error(`${path} did not get ready`);
    await page.waitForTimeout(10);
  }
}

/** Waits until no frame shows that page path any more. */
export async function goneAt(page: Page, path: string): Promise<void> {
  const deadline = Date.now() + 10000;
  while (frameAt(page, path)) {
    if (Date.now() > deadline) throw new Error(`${path} did not close`);
    await page.waitForTimeout(10);
  }
}

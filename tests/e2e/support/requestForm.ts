/** The request form's pickers as a doctor walks them: a case from his list, doctors found by search. */
import type { Frame } from 'playwright-core';
import { expect } from 'vitest';
import { WINDOW, type WindowId } from '../../../app/library/windowRegistry';
import type { Phone } from './harness';

/** Waits until the window no longer shows. */
export async function gone(phone: Phone, id: WindowId): Promise<void> {
  await expect.poll(() => phone.isShown(id), { timeout: 10000 }).toBe(false);
}

/** Picks doctors in the multi-doctor picker by searching for each, then confirms. */
export async function pickDoctors(phone: Phone, form: Frame, names: string[]): Promise<void> {
  await form.locator('.add-doctor').click();
  const picker = await phone.shown(WINDOW.selectDoctor);
  for (const name of names) {
    await picker.locator('#search').fill(name);
    await expect.poll(() => picker.locator('.doctor-item .doctor-name').allTextContents()).toEqual([name]);
    await picker.locator('.doctor-item', { hasText: name }).click();
    await expect(picker.locator('.doctor-item input[type="checkbox"]').isChecked()).resolves.toBe(true);
  }
  await picker.getByText('确 定').click();
  await gone(phone, WINDOW.selectDoctor);
}

/** Picks a case in the case picker. */
export async function pickCase(phone: Phone, form: Frame, name: string): Promise<void> {
  await form.getByText('添加病例').click();
  // A tap while the picker still slides in may land beneath it.
  const picker = await phone.inPlace(WINDOW.selectCase);
  await picker.locator('.case-row', { hasText: name }).click();
  await gone(phone, WINDOW.selectCase);
  await expect.poll(() => form.locator('.case-name').textContent()).toBe(name);
}

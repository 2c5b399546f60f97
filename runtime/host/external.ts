/** Hands an address of another app (tel:, mailto:) to the browser from the host page, which stays where it is. */
export function openExternal(address: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.rel = 'noopener';
  link.click();
}

/** The dial address of a phone number, or null for anything but digits with an optional leading "+". */
export function dialAddress(number: string): string | null {
  return /^\+?[0-9]{1,20}$/.test(number) ? `tel:${encodeURIComponent(number)}` : null;
}

/** The phone's dialer. */

export interface Dialer {
  /**
   * Calls the number at once, without the dialer's own confirmation. Digits, "+", "-", "*", "#"
   * and spaces only; any other number is ignored.
   */
  dial(number: string): void;
}

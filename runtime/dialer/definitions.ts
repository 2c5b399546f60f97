/** The phone's dialer. */
export interface Dialer {
  /**
   * Dials the number at once, without the dialer's own confirmation. Only a number of digits with
   * an optional leading "+" is dialled; the result says whether it was.
   */
  dial(number: string): boolean;
}

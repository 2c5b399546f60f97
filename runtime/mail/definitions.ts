/** The phone's mail app. */

export interface Mail {
  /** Starts a new mail to the address in the mail app; anything but a plain address is ignored. */
  compose(address: string): void;
}

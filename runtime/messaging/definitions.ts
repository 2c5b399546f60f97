/** The phone's messaging app, for SMS. */

export interface SmsMessage {
  /** The recipients' numbers. */
  to: string[];
  /** The message text. */
  body: string;
}

export interface Messaging {
  /**
   * Hands an SMS to the messaging app with its recipients and text filled in; the user sends it
   * there. A number may hold spaces, "-", "(" and ")", which are dropped; what is left must be
   * digits with an optional leading "+". The result says whether the SMS was handed over.
   */
  sendSms(message: SmsMessage): boolean;
}

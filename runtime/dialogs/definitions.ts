/** Native dialogs, drawn by the host over the whole phone. */
export interface WaitingBox {
  close(): void;
  setTitle(title: string): void;
}

export interface ActionSheetOptions {
  title?: string;
  /** Text of the separate cancel entry. */
  cancel?: string;
  /** `style: 'destructive'` draws an entry in red (an irreversible step such as signing out). */
  buttons: { title: string; style?: 'default' | 'destructive' }[];
}

export interface Dialogs {
  toast(message: string, options?: { duration?: 'short' | 'long' }): void;
  /** Shows the waiting box (a spinner with an optional text). */
  showWaiting(title?: string): WaitingBox;
  /** Closes every waiting box. */
  closeWaiting(): void;
  /** Calls back with the index of the tapped button, or -1 when dismissed. */
  confirm(message: string, title: string, buttons: string[], done: (index: number) => void): void;
  alert(message: string, done?: () => void, title?: string, button?: string): void;
  /** Calls back with 0 for cancel, 1.. for the buttons in order. */
  actionSheet(options: ActionSheetOptions, done: (index: number) => void): void;
  /** Calls back with the chosen day, or null when cancelled. */
  pickDate(
    done: (date: Date | null) => void,
    options?: { date?: Date; minDate?: Date; maxDate?: Date; title?: string },
  ): void;
}

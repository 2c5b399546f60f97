/** The native dialogs in memory: what they show is kept, and a test answers them as the user would. */
import type { ActionSheetOptions, Dialogs, WaitingBox } from './definitions';

export interface OpenDialog {
  kind: 'confirm' | 'alert' | 'actionSheet' | 'pickDate';
  message: string;
  buttons: string[];
  /** Answers it as the user would: an index for confirm and action sheet, a day for the picker. */
  answer(value?: number | Date | null): void;
}

/** The dialogs' part of the phone in memory. */
export interface DialogsPhone {
  toasts: string[];
  /** Titles of the waiting boxes shown, and how many are still up. */
  waiting: string[];
  waitingUp: number;
  dialogs: OpenDialog[];
}

export const dialogsPhone = (): DialogsPhone => ({ toasts: [], waiting: [], waitingUp: 0, dialogs: [] });

export function memoryDialogs(phone: DialogsPhone): { dialogs: Dialogs } {
  const openDialog = (
    kind: OpenDialog['kind'],
    message: string,
    buttons: string[],
    respond: (value?: number | Date | null) => void,
  ) => {
    const dialog: OpenDialog = {
      kind,
      message,
      buttons,
      answer(value) {
        phone.dialogs = phone.dialogs.filter((d) => d !== dialog);
        respond(value);
      },
    };
    phone.dialogs.push(dialog);
  };

  return {
    dialogs: {
      toast: (message) => void phone.toasts.push(message),
      showWaiting(title = '') {
        phone.waiting.push(title);
        phone.waitingUp += 1;
        let open = true;
        const box: WaitingBox = {
          close() {
            if (open) phone.waitingUp -= 1;
            open = false;
          },
          setTitle: () => undefined,
        };
        return box;
      },
      closeWaiting: () => {
        phone.waitingUp = 0;
      },
      confirm: (message, _title, buttons, done) =>
        openDialog('confirm', message, buttons, (v) => done(typeof v === 'number' ? v : -1)),
      alert: (message, done) => openDialog('alert', message, [], () => done?.()),
      actionSheet: (o: ActionSheetOptions, done) =>
        openDialog(
          'actionSheet',
          o.title ?? '',
          o.buttons.map((b) => b.title),
          (v) => done(typeof v === 'number' ? v : 0),
        ),
      pickDate: (done) => openDialog('pickDate', '', [], (v) => done(v instanceof Date ? v : null)),
    },
  };
}

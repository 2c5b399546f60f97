/**
 * The native dialogs, drawn by the host over the whole phone. Every text is set as text.
 */
import type { HostSide } from '../service';
import type { ActionSheetOptions, Dialogs, WaitingBox } from './definitions';

/**
 * What the host itself holds: the app-facing dialogs plus two controls that connect does not pass
 * on to windows.
 */
export interface HostDialogs extends Dialogs {
  /** The back key: cancels the topmost modal dialog; false when none is open. */
  dismissTop(): boolean;
  /** Removes every dialog, waiting box and toast without calling anybody back. */
  closeAll(): void;
}

/**
 * Milliseconds until a toast starts to leave. It then stays in the page for LEAVE_MS more, so a
 * short one is removed after 2200 ms.
 */
const TOAST_MS = { short: 2000, long: 3500 };
const LEAVE_MS = 200;

/** Calls page code handed to the host; a page that is gone must not break the dialog. */
function safely<A extends unknown[]>(callback: ((...args: A) => void) | undefined, ...args: A): void {
  try {
    callback?.(...args);
  } catch (err) {
    console.error('Dialog callback failed:', err);
  }
}

/**
 * Text goes in through textContent, so markup in a page's message shows as plain characters.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * Uses the local year, month and day, because toISOString would convert to UTC and could land on
 * the neighbouring day. 15 June 2015 gives "2015-06-15", the form a date input takes.
 */
function dayText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

// Dates come from the windows' own realms, so instanceof can't tell them.
function validDate(date: unknown): date is Date {
  // The tag reads "[object Date]" whichever window made the object; the NaN check turns away dates
  // that hold no valid time.
  return Object.prototype.toString.call(date) === '[object Date]' && !Number.isNaN((date as Date).getTime());
}

export function createDialogs(root: HTMLElement): HostDialogs {
  const doc = root.ownerDocument;
  const modalLayer = el(doc, 'div', 'host-modal-layer');
  const waitingLayer = el(doc, 'div', 'host-waiting-layer');
  const toastLayer = el(doc, 'div', 'host-toast-layer');
  toastLayer.setAttribute('aria-live', 'polite');
  root.append(modalLayer, waitingLayer, toastLayer);

  interface Modal {
    node: HTMLElement;
    cancel: () => void;
  }
  // Open modals in the order they were opened, so the last is the topmost. A modal is open exactly
  // as long as it is listed here.
  const modals: Modal[] = [];
  // Waiting boxes are kept apart from the modals, so the back key does not dismiss them.
  const waiting = new Set<HTMLElement>();

  /** Shows a modal; `finish` removes it, then runs the outcome once. */
  const openModal = (node: HTMLElement, cancel: () => void) => {
    const modal: Modal = { node, cancel };
    modals.push(modal);
    modalLayer.append(node);
    return (outcome: () => void) => {
      // A modal can be ended by a button, the mask or the back key. The first one takes it off the
      // list; a later call finds -1 and does nothing, so the page is called back at most once.
      const at = modals.indexOf(modal);
      if (at < 0) return;
      // The modal is off the list and the screen before the outcome runs, so a callback may open
      // another dialog at once, and one that fails leaves nothing behind.
      modals.splice(at, 1);
      node.remove();
      outcome();
    };
  };

  const dialogBox = (kind: string, title: string | undefined, message: string | undefined) => {
    const mask = el(doc, 'div', 'host-modal');
    const box = el(doc, 'div', `host-dialog ${kind}`);
    box.setAttribute('role', 'dialog');
    box.setAttribute('aria-modal', 'true');
    if (title) box.append(el(doc, 'div', 'host-dialog-title', title));
    if (message !== undefined && message !== '') box.append(el(doc, 'div', 'host-dialog-message', message));
    mask.append(box);
    return { mask, box };
  };

  const buttonRow = (titles: string[], tapped: (index: number) => void) => {
    const row = el(doc, 'div', 'host-dialog-buttons');
    titles.forEach((title, index) => {
      const button = el(doc, 'button', 'host-dialog-button', title);
      button.type = 'button';
      button.addEventListener('click', () => tapped(index));
      row.append(button);
    });
    return row;
  };

  const dialogs: HostDialogs = {
    toast(message, options) {
      const node = el(doc, 'div', 'host-toast', String(message));
      node.setAttribute('role', 'status');
      toastLayer.append(node);
      // Each toast runs on its own timers, so a new one neither replaces nor delays the others.
      // After closeAll a pending timer just acts on a detached node.
      setTimeout(
        () => {
          node.classList.add('is-leaving');
          setTimeout(() => node.remove(), LEAVE_MS);
        },
        TOAST_MS[options?.duration === 'long' ? 'long' : 'short'],
      );
    },

    showWaiting(title) {
      const node = el(doc, 'div', 'host-waiting');
      node.setAttribute('role', 'alert');
      node.setAttribute('aria-busy', 'true');
      const box = el(doc, 'div', 'host-waiting-box');
      const text = el(doc, 'div', 'host-waiting-title');
      // An empty or missing title hides the text element, leaving the spinner alone; a later title
      // brings it back.
      const setTitle = (t: string | undefined) => {
        text.textContent = t ?? '';
        text.hidden = !t;
      };
      setTitle(title);
      box.append(el(doc, 'div', 'host-spinner'), text);
      node.append(box);
      waitingLayer.append(node);
      waiting.add(node);
      const handle: WaitingBox = {
        // Closing twice, or after closeWaiting, does no harm: both removals ignore a node that is
        // already gone.
        close() {
          waiting.delete(node);
          node.remove();
        },
        setTitle: (t) => setTitle(String(t)),
      };
      return handle;
    },

    closeWaiting() {
      for (const node of waiting) node.remove();
      waiting.clear();
    },

    confirm(message, title, buttons, done) {
      // A missing or empty button list still gets one button, so the user has something to tap.
      const titles = Array.isArray(buttons) && buttons.length > 0 ? buttons.map(String) : ['确定'];
      const { mask, box } = dialogBox('host-confirm', title, message);
      // The cancel function refers to the finish that this same statement defines. That works
      // because openModal stores it without calling it; it runs later, from dismissTop.
      const finish = openModal(mask, () => finish(() => safely(done, -1)));
      box.append(buttonRow(titles, (index) => finish(() => safely(done, index))));
    },

    alert(message, done, title, button) {
      const { mask, box } = dialogBox('host-alert', title, message);
      // The back key and the button end an alert alike: done gets no index to tell them apart.
      const finish = openModal(mask, () => finish(() => safely(done)));
      box.append(buttonRow([button || '确定'], () => finish(() => safely(done))));
    },

    actionSheet(options: ActionSheetOptions, done) {
      const mask = el(doc, 'div', 'host-modal host-sheet-mask');
      const sheet = el(doc, 'div', 'host-actionsheet');
      sheet.setAttribute('role', 'dialog');
      const finish = openModal(mask, () => finish(() => safely(done, 0)));
      const group = el(doc, 'div', 'host-actionsheet-group');
      if (options.title) group.append(el(doc, 'div', 'host-actionsheet-title', options.title));
      (options.buttons ?? []).forEach((b, i) => {
        const kind = b.style === 'destructive' ? ' host-actionsheet-destructive' : '';
        const button = el(doc, 'button', 'host-actionsheet-button' + kind, String(b.title));
        button.type = 'button';
        // Index 0 is taken by cancel, so the first button reports 1 and the second 2.
        button.addEventListener('click', () => finish(() => safely(done, i + 1)));
        group.append(button);
      });
      const cancel = el(doc, 'button', 'host-actionsheet-cancel', options.cancel || '取消');
      cancel.type = 'button';
      cancel.addEventListener('click', () => finish(() => safely(done, 0)));
      sheet.append(group, cancel);
      mask.append(sheet);
      mask.addEventListener('click', (event) => {
        // Clicks inside the sheet bubble up to the mask too; the target check keeps a tap on the
        // title or a gap from cancelling.
        if (event.target === mask) finish(() => safely(done, 0));
      });
    },

    pickDate(done, options = {}) {
      const { mask, box } = dialogBox('host-datepicker', options.title || '选择日期', undefined);
      const input = el(doc, 'input', 'host-datepicker-input');
      input.type = 'date';
      const { date, minDate, maxDate } = options;
      // A limit that is missing or no valid date leaves the attribute empty, and the range check
      // on accepting then skips it.
      if (validDate(minDate)) input.min = dayText(minDate);
      if (validDate(maxDate)) input.max = dayText(maxDate);
      // Without a valid starting date the picker opens on today.
      input.value = dayText(validDate(date) ? date : new Date());
      box.append(input);
      const finish = openModal(mask, () => finish(() => safely(done, null)));
      box.append(
        buttonRow(['取消', '确定'], (index) => {
          if (index === 0) return finish(() => safely(done, null));
          const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(input.value);
          // A cleared field reads as an empty text, which counts as cancelling.
          if (!m) return finish(() => safely(done, null));
          let day = input.value;
          // Typed days outside the range are held to it, as a native picker can't leave it.
          if (input.min && day < input.min) day = input.min;
          // Comparing as text works because year, month and day stand in that order at fixed
          // widths. For four-digit years, "2031-01-01" sorts after a max of "2030-06-30", so the
          // latter is taken.
          if (input.max && day > input.max) day = input.max;
          // Built from its parts to get local midnight; parsing "2020-02-29" as a whole would mean
          // UTC midnight, still the 28th in zones behind UTC. Date counts months from 0, hence mo
          // - 1.
          const [y, mo, d] = day.split('-').map(Number);
          finish(() => safely(done, new Date(y, mo - 1, d)));
        }),
      );
    },

    dismissTop() {
      const top = modals[modals.length - 1];
      if (!top) return false;
      // The modal's own cancel goes through its finish, which takes it off the list and gives the
      // page its dismissal result: -1, 0, null or a plain call, by kind.
      top.cancel();
      return true;
    },

    closeAll() {
      // splice(0) empties the list at once and cancel is not called, so pages hear nothing; a
      // finish that comes later finds its modal gone.
      for (const m of modals.splice(0)) m.node.remove();
      dialogs.closeWaiting();
      toastLayer.replaceChildren();
    },
  };
  return dialogs;
}

export const hostSide: HostSide<{ dialogs: Dialogs }, HostDialogs> = {
  start: (phone) => createDialogs(phone.element('.host-overlays')),
  // Windows get wrappers around the one shared d, without dismissTop and closeAll. Since the boxes
  // are shared as well, closeWaiting from one window also removes those another window opened.
  connect: (d) => ({
    dialogs: {
      toast: (message, options) => d.toast(message, options),
      showWaiting: (title) => d.showWaiting(title),
      closeWaiting: () => d.closeWaiting(),
      confirm: (message, title, buttons, done) => d.confirm(message, title, buttons, done),
      alert: (message, done, title, button) => d.alert(message, done, title, button),
      actionSheet: (options, done) => d.actionSheet(options, done),
      pickDate: (done, options) => d.pickDate(done, options),
    },
  }),
};

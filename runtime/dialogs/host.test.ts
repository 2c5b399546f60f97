// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { createDialogs, type HostDialogs } from './host';

let root: HTMLElement;
let dialogs: HostDialogs;

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
  dialogs = createDialogs(root);
});

// Real timers come back here even if the toast test fails midway, so its fake clock can't reach
// later tests.
afterEach(() => {
  root.remove();
  vi.useRealTimers();
});

const texts = (selector: string) => [...root.querySelectorAll(selector)].map((n) => n.textContent);
/**
 * Throws when the element is missing, so a tap also proves that it is there.
 */
const tap = (selector: string, index = 0) => (root.querySelectorAll(selector)[index] as HTMLElement).click();

/**
 * Holds a tag, quotes, an ampersand and a backslash: parsed as HTML it would leave an img element
 * and a different text.
 */
const MARKUP = '<img src=x onerror="alert(1)"> & "quotes" \\';

describe('native dialogs', () => {
  test('confirm calls back with the tapped index; the back key dismisses it with -1', () => {
    const done = vi.fn();
    dialogs.confirm(MARKUP, '提示', ['取消', '确定'], done);
    expect(texts('.host-confirm .host-dialog-title')).toEqual(['提示']);
    expect(texts('.host-confirm .host-dialog-message')).toEqual([MARKUP]);
    expect(root.querySelector('.host-confirm img')).toBeNull();
    expect(texts('.host-confirm .host-dialog-button')).toEqual(['取消', '确定']);
    tap('.host-confirm .host-dialog-button', 1);
    expect(root.querySelector('.host-confirm')).toBeNull();

    // The back key finds this dialog on the first press and nothing on the second. So done hears 1
    // for the earlier tap and -1 for the dismissal, once each.
    dialogs.confirm('再试一次？', '', ['好'], done);
    expect(root.querySelector('.host-confirm .host-dialog-title')).toBeNull();
    expect(dialogs.dismissTop()).toBe(true);
    expect(dialogs.dismissTop()).toBe(false);
    expect(done.mock.calls).toEqual([[1], [-1]]);
  });

  test('action sheet: 0 for cancel, the mask or the back key, 1.. for the buttons', () => {
    const done = vi.fn();
    const open = () =>
      dialogs.actionSheet(
        { title: '选择', cancel: '取消', buttons: [{ title: '拍照' }, { title: '相册' }] },
        done,
      );
    open();
    expect(texts('.host-actionsheet-title')).toEqual(['选择']);
    expect(texts('.host-actionsheet-button')).toEqual(['拍照', '相册']);
    tap('.host-actionsheet-button', 1);
    open();
    tap('.host-actionsheet-cancel');
    open();
    // The click lands on the mask itself, which cancels; one that bubbles up from inside the sheet
    // does not.
    tap('.host-sheet-mask');
    open();
    dialogs.dismissTop();
    open();
    tap('.host-actionsheet-button', 0);
    // Five openings give five calls: 2 for the second button, 0 for cancel, mask and back key, 1
    // for the first button.
    expect(done.mock.calls).toEqual([[2], [0], [0], [0], [1]]);
    expect(root.querySelector('.host-actionsheet')).toBeNull();
  });

  test('action sheet: a destructive entry is drawn apart, its title kept as text', () => {
    const done = vi.fn();
    dialogs.actionSheet(
      { title: '退出', buttons: [{ title: '<b>退出登录</b>', style: 'destructive' }, { title: '取消登录' }] },
      done,
    );
    const buttons = [...root.querySelectorAll('.host-actionsheet-button')];
    expect(buttons.map((b) => b.classList.contains('host-actionsheet-destructive'))).toEqual([true, false]);
    expect(buttons[0].textContent).toBe('<b>退出登录</b>');
    tap('.host-actionsheet-destructive');
    // The destructive style changes the look alone: the first entry still reports 1.
    expect(done.mock.calls).toEqual([[1]]);
  });

  test('alert and a page callback that throws: the dialog still closes', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    dialogs.alert('保存成功', () => {
      throw new Error('page is gone');
    });
    // No button text was passed, so the default label shows.
    expect(texts('.host-alert .host-dialog-button')).toEqual(['确定']);
    tap('.host-alert .host-dialog-button');
    expect(root.querySelector('.host-alert')).toBeNull();
    // The callback's error is caught and logged; the box had been taken away before the callback
    // ran.
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  // Each row gives the case name, the text typed into the field, the button tapped (0 cancels, 1
  // accepts) and the expected result. Months count from 0 in Date, so new Date(2020, 1, 29) is 29
  // February, and the typed 2031-01-01 comes back as 30 June 2030.
  test.each([
    ['the chosen day', '2020-02-29', 1, new Date(2020, 1, 29)],
    ['a typed day after the latest is held to it', '2031-01-01', 1, new Date(2030, 5, 30)],
    ['a typed day before the earliest is held to it', '1999-12-31', 1, new Date(2000, 0, 1)],
    ['cancel', '2020-02-29', 0, null],
    ['no day', '', 1, null],
  ])('date picker: %s', (_, typed, button, expected) => {
    const done = vi.fn();
    dialogs.pickDate(done, {
      date: new Date(2015, 5, 15),
      minDate: new Date(2000, 0, 1),
      maxDate: new Date(2030, 5, 30),
    });
    const input = root.querySelector('.host-datepicker-input') as HTMLInputElement;
    // June is month 5 in Date but 06 in the field.
    expect([input.value, input.min, input.max]).toEqual(['2015-06-15', '2000-01-01', '2030-06-30']);
    input.value = typed;
    tap('.host-datepicker .host-dialog-button', button);
    expect(done).toHaveBeenCalledWith(expected);
    expect(root.querySelector('.host-datepicker')).toBeNull();
  });

  test('waiting boxes: one closes alone, closeWaiting closes all; the title is text', () => {
    const first = dialogs.showWaiting();
    const second = dialogs.showWaiting(MARKUP);
    expect(root.querySelectorAll('.host-waiting')).toHaveLength(2);
    // The untitled box keeps its title element, just with no text in it.
    expect(texts('.host-waiting-title')).toEqual(['', MARKUP]);
    second.setTitle('图片加载中...');
    first.close();
    expect(texts('.host-waiting-title')).toEqual(['图片加载中...']);
    dialogs.showWaiting('x');
    dialogs.closeWaiting();
    expect(root.querySelector('.host-waiting')).toBeNull();
  });

  test('toasts stack, each stays for its own time, short 2 s and long 3.5 s', () => {
    vi.useFakeTimers();
    dialogs.toast('再按一次退出应用');
    dialogs.toast(MARKUP, { duration: 'long' });
    expect(texts('.host-toast')).toEqual(['再按一次退出应用', MARKUP]);
    // By 2.5 s the short toast is gone: 2 s shown plus 0.2 s leaving.
    vi.advanceTimersByTime(2500);
    expect(texts('.host-toast')).toEqual([MARKUP]);
    // Now at 3.5 s, the long toast has just begun to leave and stays in the page until 3.7 s.
    vi.advanceTimersByTime(1000);
    expect(texts('.host-toast')).toEqual([MARKUP]);
    vi.advanceTimersByTime(500);
    expect(texts('.host-toast')).toEqual([]);
  });
});

/**
 * What the registration and recovery screens share: the account requests, the code button's
 * request and the server pages' child views.
 */

import { ACCOUNT_MESSAGES, isMobileNumber } from '../../../common/accountRules';
import { getRuntime } from '../../../runtime';
import type { DeferredPromise } from '../base';
import type { BusyGuard } from '../busyGuard';
import { corvia } from '../corvia';
import { isServerReply, type ServerReply } from '../jsonClient';
import type { CodeButton } from './codeButton';

/** A form-encoded POST through the JSON client. */
export function post(path: string, data: Record<string, string>): DeferredPromise {
  return corvia.getJsonData(corvia.initUrl + path, data, { type: 'Post' });
}

export function replyOf(value: unknown): ServerReply | null {
  return isServerReply(value) ? value : null;
}

/**
 * The code button: checks the number, asks whether it has an account, and sends the code when
 * `wanted(exists)` says so, starting the countdown without waiting for the send.
 */
export function requestCode(options: {
  phoneNumber: string;
  button: CodeButton;
  /** Null to send; otherwise the toast that stops it. */
  refusal(exists: boolean): string | null;
  sent(reply: ServerReply | null): void;
  busy: BusyGuard;
}): void {
  const { dialogs } = getRuntime();
  if (options.button.isCounting()) return;
  if (!isMobileNumber(options.phoneNumber)) {
    dialogs.toast(ACCOUNT_MESSAGES.badPhone);
    return;
  }
  const phoneNumber = options.phoneNumber;
  options.busy
    .run(() => post('user/userName/check', { phoneNumber }))
    .done((value: unknown) => {
      const reply = replyOf(value);
      if (!reply?.success) {
        if (typeof reply?.result === 'string' && reply.result) dialogs.toast(reply.result);
        return;
      }
      const exists = (reply.result as { exist?: unknown } | null)?.exist === true;
      const refusal = options.refusal(exists);
      if (refusal) {
        dialogs.toast(refusal);
        return;
      }
      post('user/verifyCode/send', { phoneNumber }).done((sent: unknown) => options.sent(replyOf(sent)));
      options.button.start();
    });
}

const HEADER_HEIGHT = 48;

/**
 * A screen whose body is the app server's page at that path, beneath the header; the page's view
 * closes with the window.
 */
export function serverPageScreen(path: string, options: { swipeBack?: boolean } = {}): void {
  corvia.ready(() => {
    const { serverPages, ui } = getRuntime();
    ui.init(options);
    serverPages.show(corvia.initUrl + path, HEADER_HEIGHT);
  });
}

/**
 * The two privacy switches the server keeps: what the settings screen shows of them, and their
 * saving. A switch shows what the server holds: a refused or failed save puts it back.
 */
import type { DeferredPromise } from '../../library/base';
import { isServerReply } from '../../library/jsonClient';

export interface Privacy {
  /** "加我为朋友时需要验证" */
  friendVerify: boolean;
  /** "可通过手机号搜到我" */
  phoneFound: boolean;
}

export type PrivacyName = keyof Privacy;

export const PRIVACY_TEXT = {
  saved: '修改成功',
  refused: '修改失败',
} as const;

/** Both on, until the server says otherwise. */
export const PRIVACY_AT_START: Readonly<Privacy> = Object.freeze({ friendVerify: true, phoneFound: true });

const isOn = (value: unknown) => value === 1 || value === '1';

/** The switches a reply of "/setting/get" gives; null when it gives none (a refusal, no `result`). */
export function privacyOf(reply: unknown): Privacy | null {
  if (!isServerReply(reply) || !reply.success) return null;
  const result = reply.result as { friendVerify?: unknown; phoneFound?: unknown } | null;
  if (!result || typeof result !== 'object') return null;
  return { friendVerify: isOn(result.friendVerify), phoneFound: isOn(result.phoneFound) };
}

/** The form body of "/setting/save": both switches, 1 on and 0 off. */
export function saveFields(privacy: Privacy): Record<string, string> {
  return {
    notifyType: '1',
    friendVerify: privacy.friendVerify ? '1' : '0',
    phoneFound: privacy.phoneFound ? '1' : '0',
  };
}

export interface PrivacyDeps {
  /** GET "/setting/get"; resolves with the reply. */
  load(): DeferredPromise;
  /** POST "/setting/save" with these fields; resolves with the reply. */
  save(fields: Record<string, string>): DeferredPromise;
  /** Puts the switches in these states. */
  show(privacy: Privacy): void;
  /** While a request is on its way the switches take no taps. */
  setBusy(busy: boolean): void;
  toast(message: string): void;
}

export interface PrivacySwitches {
  /** Asks the server (the screen's start). */
  start(): void;
  /** The doctor turned a switch to `on`. */
  tapped(name: PrivacyName, on: boolean): void;
}

export function privacySwitches(deps: PrivacyDeps): PrivacySwitches {
  // What the server holds, once it has said; until then a save could overwrite the other switch
  // with a state the screen only assumed.
  let held: Privacy | null = null;
  let shown: Privacy = { ...PRIVACY_AT_START };

  const show = (privacy: Privacy) => {
    shown = { ...privacy };
    deps.show(shown);
  };

  const refusalText = (reply: unknown) =>
    isServerReply(reply) && typeof reply.result === 'string' && reply.result ? reply.result : null;

  /** Asks the server; `then` runs once it has said. */
  function load(then?: () => void): void {
    deps.setBusy(true);
    deps
      .load()
      .done((reply: unknown) => {
        deps.setBusy(false);
        const privacy = privacyOf(reply);
        if (!privacy) {
          if (isServerReply(reply) && !reply.success) {
            const text = refusalText(reply);
            if (text) deps.toast(text);
          }
          show(shown);
          return;
        }
        held = privacy;
        show(privacy);
        then?.();
      })
      .fail(() => {
        // The JSON client has told him; the switches stay as they were.
        deps.setBusy(false);
        show(shown);
      });
  }

  function save(wanted: Privacy): void {
    const before = held as Privacy;
    show(wanted);
    deps.setBusy(true);
    deps
      .save(saveFields(wanted))
      .done((reply: unknown) => {
        deps.setBusy(false);
        if (isServerReply(reply) && reply.success) {
          held = wanted;
          deps.toast(PRIVACY_TEXT.saved);
          return;
        }
        deps.toast(refusalText(reply) ?? PRIVACY_TEXT.refused);
        show(before);
      })
      .fail(() => {
        deps.setBusy(false);
        show(before);
      });
  }

  return {
    start: () => load(),
    tapped(name, on) {
      if (held) {
        save({ ...shown, [name]: on });
        return;
      }
      // The server's state is not known yet: ask first, then make the change he asked for.
      show(shown);
      load(() => {
        const known = held as Privacy;
        if (known[name] !== on) save({ ...known, [name]: on });
      });
    },
  };
}

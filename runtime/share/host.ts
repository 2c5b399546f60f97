/**
 * The share services as the stand-in has them: one, "weixin", which shows what would be shared in
 * a sheet over the phone (title, text, thumbnail, link, destination) and sends or cancels there.
 */
import type { HostSide } from '../service';
import {
  SHARE_CANCELLED,
  type Share,
  type ShareError,
  type ShareMessage,
  type ShareService,
} from './definitions';

const SCENES: Record<string, string> = { WXSceneSession: '微信好友', WXSceneTimeline: '微信朋友圈' };
const SCENE_LABELS: Record<string, string> = { WXSceneSession: '微信好友', WXSceneTimeline: '朋友圈' };

/** The destination as the sheet names it to the user; nothing for a scene it does not know. */
export function sceneLabel(scene: string): string {
  return Object.hasOwn(SCENE_LABELS, scene) ? SCENE_LABELS[scene] : '';
}

function el(doc: Document, tag: string, className: string, text?: string): HTMLElement {
  const node = doc.createElement(tag);
  node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/** Only web addresses are drawn as the thumbnail: a message's text never becomes markup or a script address. */
function isWebAddress(text: unknown): text is string {
  return typeof text === 'string' && /^https?:\/\//i.test(text);
}

export function showShareSheet(
  root: HTMLElement,
  message: ShareMessage,
  done: (sent: boolean) => void,
): void {
  const doc = root.ownerDocument;
  const mask = el(doc, 'div', 'host-modal host-share');
  const box = el(doc, 'div', 'host-dialog host-share-sheet');
  box.setAttribute('role', 'dialog');
  box.setAttribute('aria-modal', 'true');
  const scene = String(message.extra?.scene ?? '');
  box.append(
    el(doc, 'div', 'host-dialog-title', `分享到${Object.hasOwn(SCENES, scene) ? SCENES[scene] : '微信'}`),
  );
  const card = el(doc, 'div', 'host-share-card');
  const thumb = message.thumbs?.[0];
  if (isWebAddress(thumb)) {
    const img = doc.createElement('img');
    img.className = 'host-share-thumb';
    img.alt = '';
    img.src = thumb;
    card.append(img);
  }
  const texts = el(doc, 'div', 'host-share-texts');
  texts.append(el(doc, 'div', 'host-share-title', String(message.title ?? '')));
  if (message.content) texts.append(el(doc, 'div', 'host-share-content', String(message.content)));
  if (message.href) texts.append(el(doc, 'div', 'host-share-link', String(message.href)));
  const label = sceneLabel(scene);
  if (label) texts.append(el(doc, 'div', 'host-share-scene', label));
  card.append(texts);
  box.append(card);
  const row = el(doc, 'div', 'host-dialog-buttons');
  for (const [title, sent] of [
    ['取消', false],
    ['发送', true],
  ] as const) {
    const button = el(doc, 'button', 'host-dialog-button', title) as HTMLButtonElement;
    button.type = 'button';
    button.addEventListener('click', () => {
      mask.remove();
      done(sent);
    });
    row.append(button);
  }
  box.append(row);
  mask.append(box);
  root.append(mask);
}

export interface HostShare {
  services: ShareService[];
}

/**
 * The authorisation flag lives in this closure: it starts false with each call and is shared by
 * everyone holding the returned service.
 */
export function createShare(root: HTMLElement): HostShare {
  let authorised = false;
  const weixin: ShareService = {
    id: 'weixin',
    description: '微信',
    // A getter, so that a service object obtained before `authorize` still reports the later
    // state.
    get authenticated() {
      return authorised;
    },
    authorize(success) {
      authorised = true;
      success();
    },
    // Cancelling is reported through `error` with SHARE_CANCELLED, so callers can tell it from
    // other failures by its code.
    send(message, success, error: (e: ShareError) => void) {
      showShareSheet(root, message, (sent) =>
        sent ? success() : error({ code: SHARE_CANCELLED, message: '用户取消' }),
      );
    },
  };
  return { services: [weixin] };
}

export const hostSide: HostSide<{ share: Share }, HostShare> = {
  // The sheet sits among the native dialogs, under the toasts.
  async start(phone) {
    // Waits for the dialogs service to start before looking up the layer, since a missing element
    // is an error.
    await phone.need('dialogs');
    return createShare(phone.element('.host-modal-layer'));
  },
  connect: (part) => ({
    share: {
      // Answers synchronously with a copy of the array, so a caller that reorders or empties it
      // leaves the host's list intact; the service objects inside are shared.
      getServices: (success) => success([...part.services]),
    },
  }),
};

/**
 * Sharing an article through the phone's chat app: to one friend or to the timeline. A share that
 * went out is counted on the server.
 */
import { getRuntime, type ShareError, type ShareMessage, type ShareService } from '../../runtime';
import { constants, Deferred, type DeferredPromise } from './base';
import { getJsonData } from './jsonClient';
import { settings } from './settings';

export type { ShareMessage };

const SCENES = {
  WXSceneSession: constants['weixin.shareType.WXSceneSession'],
  WXSceneTimeline: constants['weixin.shareType.WXSceneTimeline'],
} as const;

/** What the reader shares of an article: its title, its page and, with a cover, one thumbnail. */
export function articleShareMessage(
  articleId: string,
  article: { title?: unknown; cover?: unknown },
  base: { initUrl: string; initImgSrc: string } = settings,
): ShareMessage {
  const message: ShareMessage = {
    href: `${base.initUrl}article/${articleId}.html`,
    title: typeof article.title === 'string' ? article.title : '',
    extra: { articleId },
  };
  if (typeof article.cover === 'string' && article.cover !== '')
    message.thumbs = [base.initImgSrc + article.cover];
  return message;
}

function withScene(message: ShareMessage, scene: keyof typeof SCENES): ShareMessage {
  return { ...message, extra: { ...message.extra, scene, shareType: SCENES[scene] } };
}

/** Sends through the service and counts the share; settles once the count has been answered. */
export function shareMessage(service: ShareService, message: ShareMessage): DeferredPromise<boolean> {
  const result = Deferred<boolean>();
  const { toast } = getRuntime().dialogs;
  service.send(
    message,
    () => {
      toast('分享成功 ');
      const extra = message.extra ?? {};
      const counted = () => result.resolve(true);
      getJsonData(
        `${settings.initUrl}article/${String(extra.articleId)}/share/${String(extra.shareType)}`,
        null,
        {
          type: 'POST',
        },
      )
        .done(counted)
        .fail(counted);
    },
    () => {
      toast('分享失败');
      result.resolve(false);
    },
  );
  return result.promise();
}

/** Finds the chat app's service, has it authorised when it isn't, and sends. */
export function weixinAction(message: ShareMessage): DeferredPromise<boolean> {
  const result = Deferred<boolean>();
  const { share, dialogs } = getRuntime();
  const send = (service: ShareService) =>
    shareMessage(service, message).done((v: boolean) => result.resolve(v));
  share.getServices(
    (services) => {
      const weixin = services.find((s) => s.id === 'weixin');
      if (!weixin) {
        result.resolve(false);
        return;
      }
      if (weixin.authenticated) {
        send(weixin);
        return;
      }
      weixin.authorize(
        () => send(weixin),
        (error: ShareError) => {
          dialogs.toast(`认证授权失败：${error.code} - ${error.message}`);
          result.resolve(false);
        },
      );
    },
    (error: ShareError) => {
      dialogs.toast(`获取分享服务失败：${error.message}`);
      result.resolve(false);
    },
  );
  return result.promise();
}

/** Shares to one friend. */
export function weixinForward(message: ShareMessage): DeferredPromise<boolean> {
  return weixinAction(withScene(message, 'WXSceneSession'));
}

/** Shares to the timeline. */
export function weixinShare(message: ShareMessage): DeferredPromise<boolean> {
  return weixinAction(withScene(message, 'WXSceneTimeline'));
}

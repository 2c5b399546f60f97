/** The share services in memory: "weixin" as the test sets it up, and the messages it sent. */
import type { Share, ShareMessage } from './definitions';

export interface SharePhone {
  /** The phone's share services: whether "weixin" is there, authorised, and what the user does. */
  weixin: { present: boolean; authorised: boolean; authorizeFails: boolean; userSends: boolean };
  /** Messages the share service sent. */
  shared: ShareMessage[];
}

export const sharePhone = (): SharePhone => ({
  weixin: { present: true, authorised: false, authorizeFails: false, userSends: true },
  shared: [],
});

export function memoryShare(phone: SharePhone): { share: Share } {
  return {
    share: {
      getServices(success) {
        const weixin = phone.weixin;
        if (!weixin.present) return success([]);
        success([
          {
            id: 'weixin',
            description: '微信',
            get authenticated() {
              return weixin.authorised;
            },
            authorize(done, error) {
              if (weixin.authorizeFails) return error({ code: 1, message: '拒绝授权' });
              weixin.authorised = true;
              done();
            },
            send(message, done, error) {
              if (!weixin.userSends) return error({ code: -2, message: '用户取消' });
              phone.shared.push(message);
              done();
            },
          },
        ]);
      },
    },
  };
}

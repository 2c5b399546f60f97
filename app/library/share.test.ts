/*
 * Follows a share from building its message to counting it on the server, using an in-memory share
 * service, a fake JSON client and fixed addresses. The tests read the outcome right after the
 * call, without awaiting, which works because the fake reply is already resolved when it is handed
 * out.
 */
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { Deferred } from './base';

const rt = await vi.hoisted(async () => (await import('../../runtime/memory')).createMemoryRuntime());
vi.mock('../../runtime', async () => (await import('../../runtime/memory')).runtimeModule(rt));
const fake = vi.hoisted(() => ({ getJsonData: vi.fn() }));
vi.mock('./jsonClient', () => ({ getJsonData: fake.getJsonData, json: vi.fn() }));
vi.mock('./settings', () => ({ settings: { initUrl: 'http://srv/', initImgSrc: 'http://srv/file/get/' } }));

const { articleShareMessage, weixinForward, weixinShare } = await import('./share');

/**
 * Returns a reader that gives undefined until the promise is done, so a share that never settles
 * differs from one that settles false.
 */
const outcome = (view: { done(cb: (v: boolean) => void): unknown }) => {
  let seen: boolean | undefined;
  view.done((v) => {
    seen = v;
  });
  return () => seen;
};

// The state in rt.memory outlives a test and the last table changes it, so it is replaced each
// time; mockReset also removes the reply, which is installed again. Starting unauthorised sends
// the successful shares through authorisation first.
beforeEach(() => {
  rt.memory.weixin = { present: true, authorised: false, authorizeFails: false, userSends: true };
  rt.memory.shared = [];
  rt.memory.toasts = [];
  fake.getJsonData.mockReset().mockImplementation(() => Deferred().resolve({ success: true }).promise());
});

describe('sharing an article', () => {
  test('the message names the article page and one thumbnail only when there is a cover', () => {
    expect(articleShareMessage('12', { title: '心衰', cover: 'c.jpg' })).toEqual({
      href: 'http://srv/article/12.html',
      title: '心衰',
      thumbs: ['http://srv/file/get/c.jpg'],
      extra: { articleId: '12' },
    });
    // The key must be absent altogether; an empty thumbs list would fail.
    expect(articleShareMessage('12', { title: '心衰', cover: '' })).not.toHaveProperty('thumbs');
  });

  // The share type appears twice, in the message's extra and at the end of the counting address:
  // the timeline gives article/12/share/2.
  test.each([
    ['one friend', weixinForward, 'WXSceneSession', 1],
    ['the timeline', weixinShare, 'WXSceneTimeline', 2],
  ] as const)('to %s: scene, share type and the counted share', (_name, share, scene, shareType) => {
    const result = outcome(share(articleShareMessage('12', { title: 't' })));
    expect(rt.memory.shared).toEqual([
      expect.objectContaining({ extra: { articleId: '12', scene, shareType } }),
    ]);
    expect(rt.memory.toasts).toEqual(['分享成功 ']);
    expect(fake.getJsonData).toHaveBeenCalledWith(`http://srv/article/12/share/${shareType}`, null, {
      type: 'POST',
    });
    expect(result()).toBe(true);
  });

  test.each([
    ['no share service', { present: false }, []],
    ['a refused authorisation', { authorizeFails: true }, ['认证授权失败：1 - 拒绝授权']],
    ['a cancelled send', { authorised: true, userSends: false }, ['分享失败']],
  ])('%s settles false and counts nothing', (_name, weixin, toasts) => {
    // Overrides only the fields the row names; the third row is already authorised, so it reaches
    // the send itself.
    Object.assign(rt.memory.weixin, weixin);
    const result = outcome(weixinForward(articleShareMessage('3', { title: 't' })));
    expect(result()).toBe(false);
    expect(rt.memory.toasts).toEqual(toasts);
    expect(fake.getJsonData).not.toHaveBeenCalled();
  });
});

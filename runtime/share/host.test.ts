// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SHARE_CANCELLED, type ShareMessage } from './definitions';
import { createShare } from './host';

let root: HTMLElement;

beforeEach(() => {
  root = document.createElement('div');
  document.body.append(root);
});

afterEach(() => root.remove());

const text = (selector: string) => root.querySelector(selector)?.textContent ?? null;

/**
 * Each call builds its own share service on the shared root. The sheet is drawn before `send`
 * returns, so a test can query it at once.
 */
function send(message: ShareMessage) {
  const success = vi.fn();
  const error = vi.fn();
  createShare(root).services[0].send(message, success, error);
  return { success, error };
}

describe('the share sheet', () => {
  // Every plain object inherits a `toString`, so the scene lookup has to accept own keys only;
  // this scene then falls back to the plain title and no destination line, as the empty one does.
  // The timeline reads 微信朋友圈 in the title but 朋友圈 in the line.
  test.each([
    ['WXSceneSession', '分享到微信好友', '微信好友'],
    ['WXSceneTimeline', '分享到微信朋友圈', '朋友圈'],
    ['toString', '分享到微信', null],
    ['', '分享到微信', null],
  ])('scene %j: titled %s, destination line %j, never the scene code', (scene, title, line) => {
    send({ title: '心衰管理', href: 'http://srv/article/1.html', extra: { scene } });
    expect(text('.host-dialog-title')).toBe(title);
    expect(text('.host-share-scene')).toBe(line);
    expect(root.textContent).not.toContain('WXScene');
  });

  test('发送 ends in success, 取消 in a cancel error; the sheet goes either way', () => {
    const sent = send({ title: 'a', extra: { scene: 'WXSceneSession' } });
    // The buttons stand in the order 取消, 发送, so index 1 sends and index 0 cancels.
    (root.querySelectorAll('.host-dialog-button')[1] as HTMLElement).click();
    expect(sent.success).toHaveBeenCalledTimes(1);
    expect(root.querySelector('.host-share')).toBeNull();

    // The first sheet must be gone by now, or index 0 below would find its button.
    const cancelled = send({ title: 'a', extra: { scene: 'WXSceneTimeline' } });
    (root.querySelectorAll('.host-dialog-button')[0] as HTMLElement).click();
    expect(cancelled.success).not.toHaveBeenCalled();
    expect(cancelled.error).toHaveBeenCalledWith(expect.objectContaining({ code: SHARE_CANCELLED }));
    expect(root.querySelector('.host-share')).toBeNull();
  });
});

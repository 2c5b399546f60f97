// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { DEFAULT_AVATAR } from '../../library/avatars';
import { AGREE_TOASTS, agreeOutcome, requestRowsTemplate, stateOf } from './requestRows';

// The answer comes in one of two shapes, `reply` or `failure`, and agreeOutcome tells them apart
// by which key is present. A null toast stands for a failure the JSON client has already shown, as
// with 'abort' and 'error', so the user is not told twice. The other refusals must carry a text:
// the server's own words or AGREE_TOASTS.failed.
describe('the answer to "同意"', () => {
  it.each([
    ['agreed by the server', { reply: { success: true, result: { isFriend: true } } }, { agreed: true }],
    [
      'refused with the server words',
      { reply: { success: false, result: '好友申请不存在' } },
      { agreed: false, toast: '好友申请不存在' },
    ],
    [
      'refused without words',
      { reply: { success: false, result: null } },
      { agreed: false, toast: AGREE_TOASTS.failed },
    ],
    ['an answer that is no reply', { reply: null }, { agreed: false, toast: AGREE_TOASTS.failed }],
    ['no connection, told by the client', { failure: 'abort' }, { agreed: false, toast: null }],
    ['server error, told by the client', { failure: 'error' }, { agreed: false, toast: null }],
    ['an unreadable answer', { failure: 'parsererror' }, { agreed: false, toast: AGREE_TOASTS.failed }],
    ['no login any more', { failure: '未登录' }, { agreed: false, toast: AGREE_TOASTS.failed }],
  ])('%s', (_case, answer, outcome) => {
    expect(agreeOutcome(answer)).toEqual(outcome);
  });
});

describe('request rows', () => {
  // The two requests differ wherever the template branches: status 0 against 1, no avatar against
  // a file name, and a description with markup against an empty one.
  const requests = [
    { id: 4, fromUserId: 10, fromUserName: '吴昊', avatar: null, description: '<i>交流病例</i>', status: 0 },
    { id: 3, fromUserId: 9, fromUserName: '孙丽', avatar: 'a.gif', description: '', status: 1 },
  ];

  it('shows names and texts as text, "同意" on a waiting one and "已同意" on an agreed one', () => {
    const root = document.createElement('ul');
    render(requestRowsTemplate(requests, stateOf, 'http://srv/file/get/'), root);
    // An absent button or label is read as null, so the comparison proves that a row holds one of
    // the two and not both.
    const rows = Array.from(root.querySelectorAll<HTMLElement>('.request-row'), (row) => ({
      from: row.dataset.from,
      avatar: row.querySelector('img')?.getAttribute('src'),
      name: row.querySelector('.request-name')?.textContent,
      description: row.querySelector('.request-description')?.textContent,
      agree: (row.querySelector('.agree') as HTMLElement | null)?.dataset.id ?? null,
      agreed: row.querySelector('.request-agreed')?.textContent ?? null,
    }));
    expect(rows).toEqual([
      {
        from: '10',
        avatar: DEFAULT_AVATAR,
        name: '吴昊',
        description: '<i>交流病例</i>',
        agree: '4',
        agreed: null,
      },
      {
        from: '9',
        avatar: 'http://srv/file/get/a.gif',
        name: '孙丽',
        description: '',
        agree: null,
        agreed: '已同意',
      },
    ]);
    // lit-html binds the description as a text node, so its markup must not turn into an element.
    expect(root.querySelector('i')).toBeNull();
  });

  it('keeps the button while the answer is on its way, marked busy but tappable', () => {
    const root = document.createElement('ul');
    render(
      requestRowsTemplate(requests, () => 'agreeing', ''),
      root,
    );
    // The state function given here overrules the status of both items, so even the request with
    // status 1 gets a button; querySelector takes the first row's.
    const button = root.querySelector('.agree') as HTMLButtonElement;
    expect([button.disabled, button.classList.contains('agree-busy')]).toEqual([false, true]);
  });
});

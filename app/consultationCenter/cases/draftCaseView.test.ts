// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { draftListTemplate } from './draftCaseView';

/**
 * Renders the drafts list in its two forms, months and search results, and checks the rows, their
 * data attributes and the texts for empty lists. The helper's drafts differ only in name, time and
 * draft id, which are the values a row shows or carries.
 */
const draft = (name: string, time: string, draftId?: string) => ({
  name,
  age: '1',
  sex: '0',
  description: '',
  attachments: [],
  time,
  draftId,
});

/**
 * The root is a ul because the template gives bare li elements; the parameter type is taken from
 * the template, so the views here follow it.
 */
function shown(view: Parameters<typeof draftListTemplate>[0]) {
  const root = document.createElement('ul');
  render(draftListTemplate(view), root);
  return root;
}

describe('drafts list', () => {
  it('shows closed month rows labelled yyyy-MM, each holding its drafts as text', () => {
    const root = shown({
      months: [
        {
          monthId: 'case-25-2015-03',
          drafts: [draft('<b>张三</b>', '2015-03-07 09:05:03', 'a1'), draft('', 't2')],
        },
        { monthId: 'case-25-2015-04', drafts: [] },
      ],
    });
    const months = [...root.querySelectorAll('.kit-collapse')];
    expect(months.map((m) => m.querySelector('.kit-collapse-head')?.textContent)).toEqual([
      '2015-03',
      '2015-04',
    ]);
    // Month rows start closed: none may carry the active class before a tap.
    expect(months.some((m) => m.classList.contains('kit-active'))).toBe(false);
    const rows = [...months[0].querySelectorAll<HTMLElement>('.draft-row')];
    expect(rows.map((r) => r.querySelector('.draft-name')?.textContent)).toEqual([
      '患者：<b>张三</b>',
      '患者：',
    ]);
    // The name in the data is written as markup and has to stay text, so no b element may appear.
    expect(root.querySelector('b')).toBeNull();
    // Month, time and draft id together are what opening or deleting a draft needs; spreading the
    // dataset gives a plain object to compare.
    expect({ ...rows[0].dataset }).toEqual({
      month: 'case-25-2015-03',
      time: '2015-03-07 09:05:03',
      draftId: 'a1',
    });
    expect(rows[0].querySelector('.draft-time')?.textContent).toBe('2015-03-07 09:05:03');
    expect(rows[0].querySelector('.kit-swipe-actions')?.textContent?.trim()).toBe('删除');
    expect(rows[0].querySelector('.kit-swipe-actions .kit-icon-bin')).not.toBeNull();
  });

  it('shows found drafts flat, and one "抱歉，没有找到" row when none is found', () => {
    // Search rows have no month row around them, so each must carry its own month id.
    const found = shown({ found: [{ monthId: 'case-25-2015-04', draft: draft('小张', 't') }] });
    expect(found.querySelector('.kit-collapse')).toBeNull();
    expect([...found.querySelectorAll<HTMLElement>('.draft-row')].map((r) => r.dataset.month)).toEqual([
      'case-25-2015-04',
    ]);

    const none = shown({ found: [] });
    expect(none.querySelectorAll('li')).toHaveLength(1);
    expect(none.textContent?.trim()).toBe('抱歉，没有找到');
  });

  it('shows the empty state when there are no drafts at all, and only then', () => {
    const empty = shown({ months: [] });
    expect(empty.querySelector('.empty-state')?.textContent?.trim()).toBe('还没有病例草稿');
    expect(shown({ found: [] }).querySelector('.empty-state')).toBeNull();
    // A month without drafts still counts as content: its row is shown instead of the empty state.
    expect(
      shown({ months: [{ monthId: 'case-25-2015-03', drafts: [] }] }).querySelector('.empty-state'),
    ).toBeNull();
  });
});

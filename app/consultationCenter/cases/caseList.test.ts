// @vitest-environment happy-dom
import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { groupByLetter, groupInReplyOrder } from '../../library/letterGroups';
import { caseListTemplate } from './caseList';

/**
 * Renders the case list template into a detached element, once grouped by letter and once in reply
 * order, and reads back rows, names, times and group anchors. The two sample cases carry a name
 * written as markup and a lower-case letter, so escaping and letter grouping are covered by the
 * same data.
 */
const cases = [
  { id: 7, name: '<b>王五</b>', nameFL: 'w', time: '2015-03-07' },
  { id: 3, name: '张三', nameFL: 'Z', time: '2015-03-01' },
];

function rendered(withLetterBar: boolean, withTime: boolean): HTMLElement {
  const root = document.createElement('div');
  const groups = withLetterBar ? groupByLetter(cases) : groupInReplyOrder(cases);
  render(caseListTemplate(groups, withTime), root);
  return root;
}

describe('case list rows', () => {
  it.each([
    ['the letter bar list', true, false, ['<b>王五</b>', '张三'], []],
    ['the search list', false, true, ['<b>王五</b>', '张三'], ['2015-03-07', '2015-03-01']],
  ])(
    '%s: one row per case with its id, names as text, times only where asked',
    (_n, bar, time, names, times) => {
      const root = rendered(bar, time);
      const rows = Array.from(root.querySelectorAll<HTMLElement>('.case-row'));
      // Both groupings give 7 before 3: W comes before Z among the letters, and the reply itself
      // has 7 first.
      expect(rows.map((r) => r.dataset.id)).toEqual(['7', '3']);
      expect(rows.map((r) => r.querySelector('.case-name')?.textContent)).toEqual(names);
      expect(Array.from(root.querySelectorAll('.case-time'), (t) => t.textContent)).toEqual(times);
      // Had the name been inserted as markup, a real b element would be found here.
      expect(root.querySelector('b')).toBeNull();
    },
  );

  it('keeps an empty letter group as a bare anchor for the letter bar', () => {
    const root = rendered(true, false);
    const anchor = root.querySelector('#A');
    expect(anchor?.classList.contains('case-group')).toBe(true);
    expect(anchor?.children.length).toBe(0);
    // The case's nameFL is "w", yet its group is found under the capital W.
    expect(root.querySelector('#W .kit-table-view-divider')?.textContent).toBe('W');
  });
});

/** The drafts screen's list: months that open and close, or the flat rows of a search. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { CaseDraft, DraftRow } from '../../library/cases/drafts';
import { emptyState } from '../../library/emptyState';

/**
 * Turns the stored drafts into list rows. The view is either months or search results, and the
 * template tells them apart by the presence of found; both build their draft rows with the same
 * helper, so taps find the same data attributes in either.
 */
export type DraftListView = { months: { monthId: string; drafts: CaseDraft[] }[] } | { found: DraftRow[] };

/** "case-25-2015-03" is labelled 2015-03. */
export function monthLabel(monthId: string): string {
  // The last seven characters are the yyyy-MM part, so the length of what stands before them
  // doesn't matter.
  return monthId.slice(-7);
}

/**
 * The month, time and draft id go into data attributes, from which the tap handlers find the draft
 * again. A draft without an id gets empty text there.
 */
function draftRow(monthId: string, draft: CaseDraft): TemplateResult {
  return html`<li
    class="kit-table-view-cell kit-swipe-row draft-row"
    data-month=${monthId}
    data-time=${String(draft.time ?? '')}
    data-draft-id=${draft.draftId ?? ''}
  >
    <div class="kit-swipe-actions">
      <button type="button" class="kit-btn kit-btn-danger draft-delete">
        <span class="kit-icon-bin"></span><span>删除</span>
      </button>
    </div>
    <div class="kit-swipe-handle draft-open">
      <p class="draft-name">患者：${draft.name ?? ''}</p>
      <p class="draft-time">${draft.time ?? ''}</p>
    </div>
  </li>`;
}

export function draftListTemplate(view: DraftListView): TemplateResult {
  // A search without results gets its own row, apart from the message for having no drafts at all.
  if ('found' in view) {
    if (view.found.length === 0) return html`<li class="kit-table-view-cell draft-none">抱歉，没有找到</li>`;
    return html`${view.found.map((r) => draftRow(r.monthId, r.draft))}`;
  }
  if (view.months.length === 0) return html`<li class="draft-empty">${emptyState('还没有病例草稿')}</li>`;
  return html`${view.months.map(
    (m) => html`<li class="kit-table-view-cell kit-collapse month-row">
      <a class="kit-collapse-head month-head">${monthLabel(m.monthId)}</a>
      <ul class="kit-collapse-body kit-table-view month-drafts">
        ${m.drafts.length ? m.drafts.map((d) => draftRow(m.monthId, d)) : nothing}
      </ul>
    </li>`,
  )}`;
}

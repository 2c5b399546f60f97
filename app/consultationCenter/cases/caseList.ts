/**
 * The rows of the two case list windows: the server's cases in letter groups, one row per case
 * that keeps the case's id for the tap that opens it.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { letterGroupsTemplate } from '../../library/letterGroupList';
import type { LetterGroup } from '../../library/letterGroups';

/** A case as the case list endpoint gives it. */
export interface CaseItem {
  id: unknown;
  name?: unknown;
  nameFL?: unknown;
  time?: unknown;
}

/**
 * Each group is a list of its own whose id the letter bar jumps to; an empty group keeps only
 * that anchor. `withTime` adds each case's time after its name.
 */
export function caseListTemplate(groups: LetterGroup<CaseItem>[], withTime: boolean): TemplateResult {
  return letterGroupsTemplate(
    groups,
    (item) => html`<li class="kit-table-view-cell case-row" data-id=${String(item.id)}>
      <span class="case-name">${String(item.name ?? '')}</span>
      ${withTime ? html`<span class="case-time">${String(item.time ?? '')}</span>` : nothing}
    </li>`,
    'case-group',
  );
}

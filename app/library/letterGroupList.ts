/**
 * The drawing of a list in letter groups: one list element per group, in bar order, with the id the
 * letter bar jumps to. A group with entries gets its letter as a heading above its rows; an empty
 * one stays a bare anchor, so that every entry of the bar has a target.
 */
import { html, nothing, render, type TemplateResult } from 'lit-html';
import type { LetterGroup } from './letterGroups';
import { type LetterNavigatorOptions, letterNavigator } from './letterNavigator';

export function letterGroupsTemplate<T>(
  groups: readonly LetterGroup<T>[],
  row: (item: T) => TemplateResult,
  groupClass: string,
): TemplateResult {
  return html`${groups.map(
    (group) => html`<ul class="kit-table-view ${groupClass}" id=${group.elementId}>
      ${
        group.items.length
          ? html`<li class="kit-table-view-divider">${group.letter}</li>
              ${group.items.map(row)}`
          : nothing
      }
    </ul>`,
  )}`;
}

/**
 * Builds the content apart from the page, then puts it into the list in one step in place of what
 * was there: a long list costs one redraw.
 */
export function drawInOneStep(list: HTMLElement, content: TemplateResult): void {
  const apart = document.createDocumentFragment();
  render(content, apart);
  list.replaceChildren(apart);
}

/** The letter bar beside the list, drawn plainly (class `letter-active` on the body) while its letter shows. */
export function letterBarBeside(options: LetterNavigatorOptions): void {
  letterNavigator.init(options);
  const body = document.body;
  body.addEventListener('letterNavigator.show', () => body.classList.add('letter-active'));
  body.addEventListener('letterNavigator.hide', () => body.classList.remove('letter-active'));
}

/**
 * The app's empty state, for a list or a part of a page with nothing in it: a calm icon and one
 * line of text. Its look is in emptyTab.css.
 */
import { html, type TemplateResult } from 'lit-html';

/** `compact` is the smaller form that sits inside a section of a page. */
export function emptyState(text: string, compact = false): TemplateResult {
  return html`<div class=${compact ? 'tab-empty empty-state empty-state-compact' : 'tab-empty empty-state'}>
    <svg class="tab-empty-icon" viewBox="0 0 64 64" aria-hidden="true">
      <circle cx="32" cy="32" r="30" fill="#fdecec" />
      <path d="M22 17h14l8 8v22H22z" fill="none" stroke="#e0474c" stroke-width="3.2" stroke-linejoin="round" />
      <path d="M36 17v8h8M27 34h10M27 40h7" fill="none" stroke="#e0474c" stroke-width="3.2" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
    <p class="tab-empty-text">${text}</p>
  </div>`;
}

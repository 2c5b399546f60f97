/**
 * The case buttons of a request's details, sent or received: "预览病例" opens the case in the case
 * viewer, "下载病例" saves its photos to the phone's gallery.
 */
import { html } from 'lit-html';
import type { UiKit } from '../../../runtime';
import { corviaWith } from '../../library/corvia';
import * as downloads from '../../library/downloads';
import { WINDOW } from '../../library/windowRegistry';

const corvia = corviaWith(downloads);

export const caseButtons = html`<div class="case-buttons">
  <button type="button" class="kit-btn kit-btn-primary kit-btn-outlined case-preview">预览病例</button>
  <button type="button" class="kit-btn kit-btn-primary kit-btn-outlined case-download">下载病例</button>
</div>`;

/** Binds the buttons inside the root to the case the screen shows, when it has one. */
export function bindCaseButtons(ui: UiKit, root: HTMLElement, theCase: () => { id: string } | null): void {
  ui.on(root, 'tap', '.case-preview', () => {
    const shown = theCase();
    if (shown) corvia.openWindow(WINDOW.patientInformation, { caseId: shown.id });
  });
  ui.on(root, 'tap', '.case-download', () => {
    const shown = theCase();
    if (shown) corvia.downloadCase(shown.id);
  });
}

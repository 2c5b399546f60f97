/**
 * The case detail window and the case sheet it holds as its child window. The sheet needs only
 * the case id, so whoever opens the detail creates both at once and the two pages load side by side.
 */
import { getRuntime, type WindowHandle } from '../../../runtime';
import { pageUrl, WINDOW } from '../../library/windowRegistry';
import { openWindow } from '../../library/windows';

/** Puts the case sheet inside the detail window, unless it is there already. */
export function attachCaseSheet(detail: WindowHandle, caseId: unknown): void {
  const { windows } = getRuntime();
  if (windows.find(WINDOW.tabPatientInformation)) return;
  const sheet = windows.create({
    url: pageUrl(WINDOW.tabPatientInformation),
    id: WINDOW.tabPatientInformation,
    styles: { top: '0px', bottom: '0px' },
    extras: { caseId: caseId === undefined || caseId === null ? '' : String(caseId) },
  });
  detail.append(sheet);
  sheet.show('none');
}

/** Opens the detail of a server case with its sheet. */
export function openCaseDetail(caseId: string | undefined): void {
  attachCaseSheet(openWindow(WINDOW.tabCaseManagement, { caseId }), caseId);
}

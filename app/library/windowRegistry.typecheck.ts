/**
 * Checked by the type check only: calls by name that the registry refuses. Each marked line must
 * stay an error; the unmarked ones must stay accepted.
 */
import { WINDOW } from './windowRegistry';
import { callPage, callWindow, defineWindowOperations, openWindow } from './windows';

export function refusedCalls(): void {
  callWindow(WINDOW.home, 'toggleMenu', true);
  callWindow(WINDOW.home, 'toggleMenu');
  callPage(WINDOW.uploadReferral, 'setNewCase', '31-王五');

  // @ts-expect-error an operation the window does not offer
  callWindow(WINDOW.home, 'toggleMenus');
  // @ts-expect-error a PAGE member called as a window-level operation
  callWindow(WINDOW.tabConsultationCenter, 'getNewCircular');
  // @ts-expect-error a window-level operation called as a PAGE member
  callPage(WINDOW.tabConsultationCenter, 'getServerNum');
  // @ts-expect-error a window that offers no operations at all
  callWindow(WINDOW.newCase, 'getCases');
  // @ts-expect-error an argument of the wrong type
  callWindow(WINDOW.home, 'toggleMenu', 'yes');
  // @ts-expect-error an argument too many
  callWindow(WINDOW.draftCase, 'getCases', 1);
  // @ts-expect-error an argument missing
  callPage(WINDOW.uploadOperation, 'setNewCase');
  // @ts-expect-error a window id that is not registered
  callWindow('consultationCenter/nowhere', 'getCases');
  // @ts-expect-error a window id that is not registered
  openWindow('consultationCenter/nowhere');
  // @ts-expect-error a window that implements an operation with the wrong signature
  defineWindowOperations(WINDOW.viewPicture, { setSrc: (src: number) => src, clearPic: () => {} });
}

export function hospitalHandBacks(): void {
  callPage(WINDOW.perfectInfo, 'setUpAreaText', '东莞市');
  callPage(WINDOW.registration, 'setUpHospital', '北京协和医院');
  callWindow(WINDOW.tabMine, 'updateAvatar', 'data:image/jpeg;base64,');

  // @ts-expect-error registration keeps no area text
  callPage(WINDOW.registration, 'setUpAreaText', '东莞市');
  // @ts-expect-error the hand-back is a PAGE member, not window level
  callWindow(WINDOW.perfectInfo, 'setUpHospital', '北京协和医院');
  // @ts-expect-error a hospital id is handed back as text
  callPage(WINDOW.perfectInfo, 'setUpHospitalId', 15);
}

/**
 * Checked by the type check only: calls by name and extras that the registry refuses. Each marked
 * line must stay an error; the unmarked ones must stay accepted.
 */
import { chatWindowId, WINDOW } from './windowRegistry';
import { callPage, callWindow, defineWindowOperations, getExtra, getExtras, openWindow } from './windows';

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

export function extras(): string | undefined {
  openWindow(WINDOW.selectCase, { applyWebId: WINDOW.uploadReferral });
  openWindow(WINDOW.newCase, { monthId: '2024-05', time: '1715000000000' });
  openWindow(WINDOW.newCase);
  openWindow(WINDOW.login, { logout: true }, { waiting: false });
  openWindow(WINDOW.selectDoctor, { doctorNum: '3', webId: WINDOW.uploadConsultation });
  openWindow(chatWindowId('im_13800000002'), { telephone: 'im_13800000002', friendName: '李娜' });
  openWindow(WINDOW.doctorDetails, { doctorId: '9' });
  callWindow(WINDOW.personalStyle, 'personalInfo');
  void getExtras(WINDOW.corviaLibrary).searchParams;

  // @ts-expect-error an extra the window does not take (a name mistyped on one side)
  openWindow(WINDOW.selectCase, { applyWebID: WINDOW.uploadReferral });
  // @ts-expect-error extras for a window that takes none
  openWindow(WINDOW.home, { logout: true });
  // @ts-expect-error an extra of the wrong type
  openWindow(WINDOW.login, { logout: 'true' });
  // @ts-expect-error a number where the window takes its text
  openWindow(WINDOW.selectDoctor, { doctorNum: 3, webId: WINDOW.uploadConsultation });
  // @ts-expect-error a window that takes no case choice named as the asker
  openWindow(WINDOW.selectCase, { applyWebId: WINDOW.newCase });
  // @ts-expect-error an extra left out that the window needs
  openWindow(chatWindowId('im_13800000002'), { telephone: 'im_13800000002' });
  // @ts-expect-error a profile opened without the doctor it shows
  openWindow(WINDOW.personalStyle, {});
  // @ts-expect-error reading an extra the window does not take
  getExtra(WINDOW.draftCase, 'applyWebID');
  // @ts-expect-error reading another window's extra
  getExtra(WINDOW.selectCase, 'caseId');
  // @ts-expect-error an extra that is not a text, read as one
  getExtra(WINDOW.login, 'logout');
  // @ts-expect-error the extras read as a whole are named too
  void getExtras(WINDOW.login).logot;

  // A screen serving two windows reads what either of them takes.
  const caseForm = WINDOW.newCase as typeof WINDOW.newCase | typeof WINDOW.editPatient;
  getExtra(caseForm, 'caseId');
  // @ts-expect-error an extra that neither of them takes
  getExtra(caseForm, 'articleId');

  return getExtra(WINDOW.draftCase, 'applyWebId');
}

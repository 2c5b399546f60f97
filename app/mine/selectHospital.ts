/** The hospital chooser: the hospitals of the chosen county, or a typed name, handed back to the asking window. */
import { html, render } from 'lit-html';
import { hospitalNameOf, hospitalNameProblem, PROFILE_MESSAGES } from '../../common/profileRules';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { isHospitalReceiver, WINDOW } from '../library/windowRegistry';
import { type AreaEntry, entriesOf, type HospitalChoice, handBackCalls } from './profile/areaChoice';

const CLOSE_AFTER_MS = 1000;

corvia.ready(() => {
  const { ui, dialogs } = getRuntime();
  ui.init({ swipeBack: false });

  // Missing extras become empty text, so the calls have a text to send.
  const extras = {
    selectWebId: corvia.getExtra(WINDOW.hospitalChooser, 'selectWebId') ?? '',
    countryId: corvia.getExtra(WINDOW.hospitalChooser, 'countryId') ?? '',
    cityText: corvia.getExtra(WINDOW.hospitalChooser, 'cityText') ?? '',
  };
  const list = document.getElementById('hospitalList') as HTMLElement;
  const typed = document.getElementById('typedHospital') as HTMLInputElement;
  // Replaced together with the drawn rows, so a row's data-index finds its own hospital.
  let hospitals: AreaEntry[] = [];

  corvia
    .getJsonData(corvia.initUrl + 'hospital/list', { areaId: extras.countryId })
    .done((reply: { success?: unknown; result?: unknown } | null) => {
      hospitals = reply?.success === true ? entriesOf(reply.result) : [];
      render(
        hospitals.map(
          (hospital, i) =>
            html`<li class="kit-table-view-cell hospital-row" data-index=${i}>${hospital.name}</li>`,
        ),
        list,
      );
    });

  // Ends the choice in a fixed order: the values reach the asking window, the form windows are
  // shown, the two choosers hide, and they close later.
  function complete(choice: HospitalChoice): void {
    const receiver = extras.selectWebId;
    for (const [operation, value] of handBackCalls(choice, extras)) {
      // Only the basic-info editor takes the area text; the calls list it for no one else.
      if (receiver === WINDOW.perfectInfo) corvia.callPage(WINDOW.perfectInfo, operation, value);
      else if (isHospitalReceiver(receiver) && operation !== 'setUpAreaText') {
        // A window id that is no hospital receiver gets no call, yet the choosers still hide and
        // close.
        corvia.callPage(receiver, operation, value);
      }
    }
    corvia.findWindow(WINDOW.registration)?.show('none');
    corvia.findWindow(WINDOW.perfectInfo)?.show('none');
    // Both windows are looked up now, so the timer closes these very ones and not a chooser opened
    // under the same id in the meantime.
    const city = corvia.findWindow(WINDOW.areaChooser);
    const self = getRuntime().windows.current();
    city?.hide('none');
    self.hide('none');
    setTimeout(() => {
      city?.close('none');
      self.close('none');
    }, CLOSE_AFTER_MS);
  }

  ui.on(document, 'tap', '.confirm-typed', () => {
    const problem = hospitalNameProblem(typed.value);
    // The raw text is checked first; what is handed over is the name as hospitalNameOf returns it.
    // A typed name brings no id, so handBackCalls sends the name and the area only.
    if (problem) {
      dialogs.toast(problem === 'noHospital' ? '请先输入医院名字！' : PROFILE_MESSAGES.hospitalTooLong);
      return;
    }
    complete({ typed: hospitalNameOf(typed.value) });
  });

  ui.on(list, 'tap', '.hospital-row', (_event, row) => {
    // A row without a matching entry does nothing.
    const hospital = hospitals[Number(row.dataset.index)];
    if (hospital) complete({ hospitalId: hospital.id, name: hospital.name });
  });
});

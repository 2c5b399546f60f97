/** The doctor finder: every doctor, page by page, or those the search text finds; a row opens his details. */
import { html, nothing, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { fallBackToDefaultAvatar } from '../library/avatars';
import { corvia } from '../library/corvia';
import { asChoice, type DoctorSummary } from '../library/doctorList';
import { bindSearchField, doctorPages, type ListState } from '../library/doctorPages';
import { emptyState } from '../library/emptyState';
import { WINDOW } from '../library/windowRegistry';

const PAGE_SIZE = 15;

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init({ swipeBack: false });
  const list = document.getElementById('doctorList') as HTMLElement;

  // The id goes into data-id, where the tap handler reads it back. The name is bound as text, so
  // markup in it is shown and not interpreted.
  const row = (doctor: DoctorSummary) => {
    const { id, name, avatar } = asChoice(doctor, corvia.initImgSrc);
    return html`<li class="kit-table-view-cell finder-row" data-id=${id}>
      <img class="avatar" src=${avatar} alt="" @error=${fallBackToDefaultAvatar} />
      <span class="doctor-name">${name}</span>
    </li>`;
  };
  // Under the rows: the loading row while page 1 comes, or the word that nobody was found.
  const after = (state: ListState) => {
    // Every state other than loading and nobody adds nothing under the rows, so a list with
    // doctors ends at its last one.
    if (state === 'loading') return corvia.loadingRow(list, false);
    return state === 'nobody'
      ? html`<li class="finder-nobody">${emptyState('抱歉，没有找到', true)}</li>`
      : nothing;
  };
  const pages = doctorPages<DoctorSummary>({
    pageSize: PAGE_SIZE,
    pull: corvia.pullInit('finder-scroll', 48, 'finder-list'),
    // Each call renders the whole list again into the same element, and lit-html changes only what
    // differs. The rows and the line under them therefore come from one drawing and cannot get out
    // of step.
    draw: (doctors, state) => render(html`${doctors.map(row)}${after(state)}`, list),
  });
  // The empty keyword asks for every doctor, so the list fills before anything is typed.
  pages.search('');
  bindSearchField(
    document.getElementById('search') as HTMLInputElement,
    document.querySelector('.search-clear') as HTMLElement,
    pages,
  );

  // Bound to the list, since rows come and go with each search.
  ui.on(list, 'tap', '.finder-row', (_event, element) => {
    corvia.openWindow(WINDOW.doctorDetails, { doctorId: element.dataset.id ?? '' });
  });
});

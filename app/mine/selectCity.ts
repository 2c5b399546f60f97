/** The area chooser: provinces, their cities and the cities' counties, each list loaded at its first opening. */
import { html, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { openAnew } from '../library/openAnew';
import { WINDOW } from '../library/windowRegistry';
import { type AreaEntry, countiesOf, entriesOf } from './profile/areaChoice';

interface City extends AreaEntry {
  /**
   * Empty until a successful reply fills it; empty therefore also means "ask at the next tap".
   */
  counties: AreaEntry[];
  open: boolean;
}

interface Province extends AreaEntry {
  cities: City[];
  open: boolean;
}

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init({ swipeBack: false });

  // Not used here, only passed on to the hospital chooser, which hands the choice back to that
  // window.
  const selectWebId = corvia.getExtra(WINDOW.areaChooser, 'selectWebId');
  const tree = document.getElementById('areaTree') as HTMLElement;
  // The whole state of the tree. Rows carry positions in these arrays, so the arrays and the drawn
  // rows must stay in step.
  let provinces: Province[] = [];

  const arrow = (open: boolean) => html`<span class="area-arrow ${open ? 'up' : ''}"></span>`;

  // Draws everything from the state; lit-html touches only the parts that differ. Call it after
  // each change to the lists or the open flags, or the screen keeps the old ones.
  function draw(): void {
    render(
      provinces.map(
        (province, p) => html`
          <li class="kit-table-view-cell area-row province-row" data-province=${p}>
            <span>${province.name}</span>${arrow(province.open)}
          </li>
          <ul class="city-list" ?hidden=${!province.open}>
            ${province.cities.map(
              (city, c) => html`
                <li class="kit-table-view-cell area-row city-row" data-province=${p} data-city=${c}>
                  <span>${city.name}</span><span class="area-open-mark">${city.open ? '−' : '+'}</span>
                </li>
                <ul class="county-list" ?hidden=${!city.open}>
                  ${city.counties.map(
                    (county, k) => html`
                      <li
                        class="kit-table-view-cell area-row county-row"
                        data-province=${p}
                        data-city=${c}
                        data-county=${k}
                      >
                        <span>${county.name}</span>
                      </li>
                    `,
                  )}
                </ul>
              `,
            )}
          </ul>
        `,
      ),
      tree,
    );
  }

  type Reply = { success?: unknown; result?: unknown } | null;
  // Without a parent id the request carries no data and its reply fills the provinces.
  const areas = (parentId: string | undefined, done: (reply: Reply) => void) =>
    corvia
      .getJsonData(corvia.initUrl + 'area/list', parentId === undefined ? undefined : { parentId })
      .done((reply: Reply) => done(reply));
  const listOf = (reply: Reply) => (reply?.success === true ? entriesOf(reply.result) : []);

  areas(undefined, (reply) => {
    provinces = listOf(reply).map((entry) => ({ ...entry, cities: [], open: false }));
    draw();
  });

  // A missing attribute gives NaN, which finds no entry, so the handlers' checks for undefined
  // catch it.
  const at = (element: HTMLElement, name: string) => Number(element.dataset[name]);

  ui.on(tree, 'tap', '.province-row', (_event, row) => {
    const province = provinces[at(row, 'province')];
    if (!province) return;
    // A failed or empty reply leaves the list empty, so a later tap asks again.
    if (province.cities.length === 0) {
      areas(province.id, (reply) => {
        // Two quick taps send two requests. The first reply with cities stays; replacing them
        // would lose counties already loaded and the open marks.
        if (province.cities.length > 0) return;
        province.cities = listOf(reply).map((entry) => ({ ...entry, counties: [], open: false }));
        draw();
      });
    }
    // Taken before the loop closes all provinces, this one included; read afterwards it would be
    // true every time and a tap could never close a row.
    const opening = !province.open;
    for (const other of provinces) other.open = false;
    province.open = opening;
    draw();
  });

  ui.on(tree, 'tap', '.city-row', (_event, row) => {
    const province = provinces[at(row, 'province')];
    const city = province?.cities[at(row, 'city')];
    if (!city) return;
    if (city.counties.length === 0) {
      areas(city.id, (reply) => {
        // A failed reply must stop here: countiesOf would take its empty list for a city without
        // counties and show the city as its own county for good.
        if (city.counties.length > 0 || reply?.success !== true) return;
        city.counties = countiesOf(city, listOf(reply));
        draw();
      });
    }
    const opening = !city.open;
    for (const other of province.cities) other.open = false;
    city.open = opening;
    draw();
  });

  ui.on(tree, 'tap', '.county-row', (_event, row) => {
    // For a city standing for itself, this is a copy with the city's id and name, so 441900 goes
    // on as the county id.
    const county = provinces[at(row, 'province')]?.cities[at(row, 'city')]?.counties[at(row, 'county')];
    if (!county) return;
    openAnew(WINDOW.hospitalChooser, { selectWebId, cityText: county.name, countryId: county.id });
  });
});

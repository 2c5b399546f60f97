/** The operation type picker: two groups of types, one tick across both, handed to the operation form. */
import { html, render } from 'lit-html';
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import type { ServerReply } from '../library/jsonClient';
import { WINDOW } from '../library/windowRegistry';

/**
 * The fields are `unknown` and nullable because the server's result is cast to this shape without
 * checking its entries; `text` and the optional chaining absorb what does not fit.
 */
interface TypeGroup {
  type?: { name?: unknown } | null;
  data?: { name?: unknown }[] | null;
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init({ preloadLimit: 5, swipeBack: false });
  const container = document.getElementById('typeGroups') as HTMLElement;
  let groups: TypeGroup[] = [];
  // "group.row" of the ticked type, or null.
  let ticked: string | null = null;

  const show = () =>
    render(
      html`${groups.map(
        (group, g) => html`<ul class="kit-table-view type-group">
          <li class="kit-table-view-divider">${text(group.type?.name)}</li>
          ${(group.data ?? []).map(
            (type, t) => html`<li class="kit-table-view-cell kit-radio type-item" data-key=${`${g}.${t}`}>
              <span class="type-name">${text(type.name)}</span>
              <input type="radio" tabindex="-1" .checked=${ticked === `${g}.${t}`} />
            </li>`,
          )}
        </ul>`,
      )}`,
      container,
    );

  corvia.getJsonData(corvia.initUrl + 'operations/types', {}, { type: 'GET' }).done((reply: ServerReply) => {
    const result = reply?.success === true ? reply.result : null;
    if (Array.isArray(result) && result.length === 2) {
      groups = result as TypeGroup[];
      show();
    }
  });

  ui.on(container, 'tap', '.type-item', (_event, row) => {
    const key = row.dataset.key ?? null;
    ticked = ticked === key ? null : key;
    show();
  });
  ui.on(document, 'tap', '.confirm', () => {
    if (ticked !== null) {
      const [g, t] = ticked.split('.').map(Number);
      corvia.callWindow(WINDOW.uploadOperation, 'getOperationType', text(groups[g]?.data?.[t]?.name));
    }
    ui.back();
  });
});

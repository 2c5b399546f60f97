/** The read-only sheet of one patient case, shared by the case detail and the case viewer. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { corvia } from '../../library/corvia';
import { emptyState } from '../../library/emptyState';
import type { ServerReply } from '../../library/jsonClient';

export interface CaseSheet {
  name: string;
  sex: string;
  age: string;
  description: string;
  photos: string[];
  /** Photos get their pictures only once this is set. */
  photosShown: boolean;
  /** The photo list is in (a server case's comes after its fields), so none means none. */
  photosKnown?: boolean;
}

export const emptySheet: CaseSheet = {
  name: '',
  sex: '',
  age: '',
  description: '',
  photos: [],
  photosShown: true,
};

export function caseSheetTemplate(sheet: CaseSheet, showEdit: boolean): TemplateResult {
  return html`<section class="case-section">
      <div class="case-section-head">
        <span>基本资料</span>
        ${showEdit ? html`<button type="button" class="case-edit">修改</button>` : nothing}
      </div>
      <ul class="kit-table-view case-fields">
        <li class="kit-table-view-cell"><span class="case-label">姓名：</span><span class="case-name">${sheet.name}</span></li>
        <li class="kit-table-view-cell"><span class="case-label">性别：</span><span class="case-sex">${sheet.sex}</span></li>
        <li class="kit-table-view-cell"><span class="case-label">年龄：</span><span class="case-age">${sheet.age}</span></li>
      </ul>
    </section>
    <section class="case-section">
      <div class="case-section-head"><span>辅助检查</span></div>
      <div class="img-container open-picture case-photos" ?hidden=${sheet.photos.length === 0}>
        ${sheet.photos.map(
          (src) =>
            html`<div class="case-photo"><img class="image" src=${sheet.photosShown ? src : nothing} alt="" /></div>`,
        )}
      </div>
      ${sheet.photosKnown && sheet.photos.length === 0 ? emptyState('暂无检查照片', true) : nothing}
      <div class="case-remarks">${sheet.description}</div>
    </section>`;
}

export interface ServerCase {
  id: string;
  name: string;
  sex: string;
  age: string;
  description: string;
}

/** One photo of a server case: its attachment's id and its picture address. */
export interface CasePhoto {
  id: string;
  address: string;
}

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/**
 * Asks for the case and its photo list at once; each handler gets its reply when it succeeds, and
 * `onFailed` (once at most) hears of a refusal or a failed request of either.
 */
export function requestServerCase(
  caseId: string,
  onCase: (found: ServerCase) => void,
  onPhotos: (photos: CasePhoto[]) => void,
  onFailed?: () => void,
): void {
  let failed = false;
  const fail = () => {
    if (failed) return;
    failed = true;
    onFailed?.();
  };
  corvia
    .getJsonData(corvia.initUrl + 'case/get', { id: caseId })
    .done((reply: ServerReply<Record<string, unknown> | null>) => {
      if (reply?.success !== true || !reply.result || typeof reply.result !== 'object') {
        fail();
        return;
      }
      const r = reply.result;
      onCase({
        id: text(r.id),
        name: text(r.name),
        sex: text(r.sex),
        age: text(r.age),
        description: text(r.description),
      });
    })
    .fail(fail);
  corvia
    .getJsonData(corvia.initUrl + 'case/attachment/list', { caseId })
    .done((reply: ServerReply<{ id?: unknown; url?: unknown }[] | null>) => {
      // A case without photos may come as empty text rather than an empty list.
      const found =
        reply?.success !== true
          ? null
          : Array.isArray(reply.result)
            ? reply.result
            : reply.result
              ? null
              : [];
      if (found) onPhotos(found.map((a) => ({ id: text(a?.id), address: corvia.initImgSrc + text(a?.url) })));
      else fail();
    })
    .fail(fail);
}

/**
 * The case form's roles: a new case, a stored draft, and a server case being edited. One design
 * serves all three; this table holds what differs between them.
 */
import type { CaseProblem } from '../../../common/caseRules';
import { WINDOW } from '../../library/windowRegistry';

export type CaseFormWindowId = typeof WINDOW.newCase | typeof WINDOW.editPatient;

export interface CaseRole {
  windowId: CaseFormWindowId;
  title: string;
  namePlaceholder: string;
  ageType: 'number' | 'text';
  agePlaceholder: string;
  remarksPlaceholder: string;
  /** The sex chosen when the page opens; none until the server case is in. */
  sexAtStart: '0' | null;
  draftButton: string;
  saveButton: string;
  /**
   * The case the form shows and saves. 'empty' and 'draft' (the draft of the `monthId`, `time`
   * and `draftId` extras) post a new case and hand it to the waiting request form or go home;
   * 'server' (the case of the `caseId` extra) updates it once it has loaded, and reloads the case
   * detail.
   */
  source: 'empty' | 'draft' | 'server';
  /** The popup of a draft save that added a draft; one saved again in place says "已更新". */
  draftAdded: string;
  /** Toasts that replace the shared ones of the case checks. */
  checkToasts: Partial<Record<CaseProblem, string>>;
  /** Only a certified doctor may save the case. */
  certifiedOnly: boolean;
  /** What back looks at first: a shown picture viewer, or unsaved edits (the viewer goes after). */
  backOrder: 'viewerFirst' | 'questionFirst';
  /** Going back asks the centre tab to count the drafts again. */
  recountsOnBack: boolean;
  /** A tap on a field scrolls the page so that the keyboard leaves the field in view. */
  scrollsOnFieldTap: boolean;
  /** How long the photos shown at start wait for their pictures. */
  photosShownAfterMs: number;
}

export const CERTIFIED_ONLY = '转诊操作需要医生认证';

const caseForm = {
  windowId: WINDOW.newCase,
  namePlaceholder: '姓名或编号:',
  ageType: 'number',
  agePlaceholder: '年龄:',
  remarksPlaceholder: ' 备注 (发病时间/主要症状/症状变化等) :',
  sexAtStart: '0',
  draftButton: '存草稿',
  saveButton: '保\u00a0存',
  draftAdded: '已保存到本地',
  checkToasts: {},
  certifiedOnly: false,
  backOrder: 'viewerFirst',
  recountsOnBack: true,
  scrollsOnFieldTap: false,
  photosShownAfterMs: 1000,
} as const;

export const CASE_ROLES = {
  newCase: { ...caseForm, title: '新建病例', source: 'empty' },
  draft: { ...caseForm, title: '修改草稿', source: 'draft' },
  editor: {
    windowId: WINDOW.editPatient,
    title: '患者基本资料',
    namePlaceholder: '姓名或编号：',
    ageType: 'text',
    agePlaceholder: '年龄：',
    remarksPlaceholder: '备注(发病时间/主要症状/症状变化等)',
    sexAtStart: null,
    draftButton: '保存至草稿',
    saveButton: '更新病例',
    source: 'server',
    draftAdded: '已保存到草稿',
    checkToasts: { notConfirmed: '填写并确认', missing: '需要填写每个输入框' },
    certifiedOnly: true,
    backOrder: 'questionFirst',
    recountsOnBack: false,
    scrollsOnFieldTap: true,
    photosShownAfterMs: 500,
  },
} as const satisfies Record<string, CaseRole>;

export type CaseRoleName = keyof typeof CASE_ROLES;

/**
 * The request a save sends: the forms post a new case; the editor updates the case it loaded, and
 * sends nothing (null) when that case did not load, so that an update never becomes a new case.
 */
export function saveTarget(
  role: CaseRole,
  caseId: string,
  loadedId: string | null,
): { path: 'case/add' } | { path: 'case/update'; id: string } | null {
  if (role.source !== 'server') return { path: 'case/add' };
  return caseId !== '' && loadedId === caseId ? { path: 'case/update', id: caseId } : null;
}

/** The option to choose for a case's sex: drafts keep "0"/"1", the server gives "男"/"女". */
export function sexOption(sex: unknown, source: CaseRole['source']): '0' | '1' | null {
  const [man, woman] = source === 'server' ? ['男', '女'] : ['0', '1'];
  const text = String(sex);
  return text === man ? '0' : text === woman ? '1' : null;
}

/** The three kinds of notice: what the inbox and the detail screen show differently for each. */
import type { RequestKind } from '../../../common/requestRules';
import { WINDOW } from '../../library/windowRegistry';

export type DetailWindowId =
  typeof WINDOW.consultationCircular | typeof WINDOW.referralCircular | typeof WINDOW.operationCircular;

export interface NoticeKind {
  /** The kind's word in the server paths, "s" added. */
  path: RequestKind;
  /** The inbox tab's text, and the word in the titles. */
  word: '咨询' | '转诊' | '手术';
  detailId: DetailWindowId;
  detailTitle: string;
  deletedToast: string;
  /** The detail's prefix of a declined request. */
  declinedPrefix: string;
  placeholder: string;
  /** Between the sender's name and his number. */
  phoneLabel: string;
  extra: 'none' | 'patientPhone' | 'operation';
}

export const NOTICE_KINDS: readonly NoticeKind[] = [
  {
    path: 'consultations',
    word: '咨询',
    detailId: WINDOW.consultationCircular,
    detailTitle: '咨询通知',
    deletedToast: '删除咨询通知成功！',
    declinedPrefix: '谢绝 : ',
    placeholder: '回复：',
    phoneLabel: '|电话/',
    extra: 'none',
  },
  {
    path: 'referrals',
    word: '转诊',
    detailId: WINDOW.referralCircular,
    detailTitle: '转诊通知',
    deletedToast: '删除转诊通知成功！',
    declinedPrefix: '谢绝 : ',
    placeholder: ' 回复：',
    phoneLabel: '| 电话/',
    extra: 'patientPhone',
  },
  {
    path: 'operations',
    word: '手术',
    detailId: WINDOW.operationCircular,
    detailTitle: '手术通知',
    deletedToast: '删除手术通知成功！',
    declinedPrefix: '谢绝  : ',
    placeholder: ' 回复：',
    phoneLabel: '| 电话/',
    extra: 'operation',
  },
];

export function noticeKindOf(detailId: DetailWindowId): NoticeKind {
  return NOTICE_KINDS.find((kind) => kind.detailId === detailId) as NoticeKind;
}

export const ACCEPTED_PREFIX = '接受 : ';
const INBOX_DECLINED_PREFIX = '谢绝 : ';

/** A title by the side the user is on: `sent` for his own request, `received` for one addressed to him. */
export function requestTitle(kind: NoticeKind, side: 'sent' | 'received' | null, names: string): string {
  if (side === 'sent') return `申请${names}医生${kind.word}！`;
  if (side === 'received') return `${names}医生发来${kind.word}申请！`;
  return '';
}

export interface Notice {
  id: number | string;
  isNew?: boolean;
  category?: string;
  doctorNames?: string;
  status?: string;
  avatar?: string;
  hospitalNames?: string;
  time?: string;
}

/** The first line of an inbox row: the status prefix and the title. A notice spells the received side "recevied". */
export function noticeRowTitle(kind: NoticeKind, notice: Notice): string {
  const prefix = notice.status === '1' ? ACCEPTED_PREFIX : notice.status === '2' ? INBOX_DECLINED_PREFIX : '';
  const side = notice.category === 'sent' ? 'sent' : notice.category === 'recevied' ? 'received' : null;
  return prefix + requestTitle(kind, side, notice.doctorNames ?? '');
}

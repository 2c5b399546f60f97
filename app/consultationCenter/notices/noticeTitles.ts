/** The title lines of notices and notice details: the status prefix and the title by the user's side. */
import { REQUEST_STATUS } from '../../../common/requestKinds';
import type { RequestKindModel } from '../../library/requestKinds';

const ACCEPTED_PREFIX = '接受 : ';
const INBOX_DECLINED_PREFIX = '谢绝 : ';

/** The prefix of a request's status: accepted and declined ones have one, a waiting one none. */
export function statusPrefix(status: string | undefined, declinedPrefix: string): string {
  if (status === REQUEST_STATUS.accepted) return ACCEPTED_PREFIX;
  if (status === REQUEST_STATUS.declined) return declinedPrefix;
  return '';
}

/** A title by the side the user is on: `sent` for his own request, `received` for one addressed to him. */
export function requestTitle(
  kind: RequestKindModel,
  side: 'sent' | 'received' | null,
  names: string,
): string {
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
export function noticeRowTitle(kind: RequestKindModel, notice: Notice): string {
  const side = notice.category === 'sent' ? 'sent' : notice.category === 'recevied' ? 'received' : null;
  return (
    statusPrefix(notice.status, INBOX_DECLINED_PREFIX) + requestTitle(kind, side, notice.doctorNames ?? '')
  );
}

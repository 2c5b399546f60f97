/** The operation notice detail. */
import { corvia } from '../library/corvia';
import { REQUEST_KIND } from '../library/requestKinds';
import { startNoticeDetail } from './notices/noticeDetail';

corvia.ready(() => startNoticeDetail(REQUEST_KIND.operations));

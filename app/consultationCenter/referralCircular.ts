/** The referral notice detail. */
import { corvia } from '../library/corvia';
import { WINDOW } from '../library/windowRegistry';
import { startNoticeDetail } from './notices/noticeDetail';

// Waits for `ready`, because the detail reads the window's extras as soon as it starts.
corvia.ready(() => startNoticeDetail(WINDOW.referralCircular));

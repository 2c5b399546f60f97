/** The terms of use and privacy policy: a page of the app server beneath the header. */
import { serverPageScreen } from './library/shell/accountRequests';

serverPageScreen('user/register/agreement.html', { swipeBack: false });

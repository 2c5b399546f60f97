/** The software introduction: a page of the app server beneath the header. */
import { serverPageScreen } from './library/shell/accountRequests';

serverPageScreen('software/introduce.html');

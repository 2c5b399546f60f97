/** The about page: a page of the app server beneath the header. */
import { serverPageScreen } from './library/shell/accountRequests';

serverPageScreen('aboutus.html');

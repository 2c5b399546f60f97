/** The sent list of referrals. */
import { corvia } from '../library/corvia';
import { REQUEST_KIND } from '../library/requestKinds';
import { startSentList } from './requests/sentListScreen';

corvia.ready(() => startSentList(REQUEST_KIND.referrals));

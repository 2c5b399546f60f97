/** The sent list of operation requests. */
import { corvia } from '../library/corvia';
import { REQUEST_KIND } from '../library/requestKinds';
import { startSentList } from './requests/sentListScreen';

corvia.ready(() => startSentList(REQUEST_KIND.operations));

/** The sent detail of an operation request. */
import { corvia } from '../library/corvia';
import { REQUEST_KIND } from '../library/requestKinds';
import { startSentDetail } from './requests/sentDetailScreen';

corvia.ready(() => startSentDetail(REQUEST_KIND.operations));

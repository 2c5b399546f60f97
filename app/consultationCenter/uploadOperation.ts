/** The operation request form. */
import { corvia } from '../library/corvia';
import { REQUEST_KIND } from '../library/requestKinds';
import { startRequestForm } from './requests/requestFormScreen';

// Starts the shared request form screen with the operations kind.
corvia.ready(() => startRequestForm(REQUEST_KIND.operations));

/** The referral request form. */
import { corvia } from '../library/corvia';
import { startRequestForm } from './requests/requestFormScreen';
import { FORM_KINDS } from './requests/requestForms';

// Starts the shared request form screen with the referral texts, checks and doctor limit.
corvia.ready(() => startRequestForm(FORM_KINDS.referrals));

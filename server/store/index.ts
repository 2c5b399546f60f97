/*
 * Builds the data access objects over a single database handle and hands them out as one object.
 * Lifetimes and limits come in through the settings and go only to the stores that enforce them.
 * The stores shown prepare their SQL as they are created, so their tables must exist before
 * `createStores` runs.
 */
import { LOGIN_LIMITS } from '../auth/throttle';
import type { Db } from '../db';
import { createAreaStore } from './areas';
import { createArticleStore } from './articles';
import { createCaseStore } from './cases';
import { createImRelayStore } from './chat';
import { type CredentialLifetimes, createCredentialStore } from './credentials';
import { createFeedbackStore } from './feedback';
import { createFileStore } from './files';
import { createFriendRequestStore } from './friendRequests';
import { createFriendStore } from './friends';
import { createLoginFailureStore } from './loginFailures';
import { createNoticeStore } from './notices';
import { createPublicMemberStore } from './publicMembers';
import { createRequestListStore } from './requestLists';
import { createRequestStore } from './requests';
import { createUserStore } from './users';
import { type CodeRules, createVerifyCodeStore } from './verifyCodes';

/**
 * Settings passed in replace the defaults as a whole, with no merging, so a caller must give all
 * three durations.
 */
export interface StoreSettings extends CredentialLifetimes {
  /** How long a failed login counts against its account and address. */
  loginFailureWindowMs: number;
  /** Lifetime, tries, resend time and day's counts of SMS codes; the defaults where absent. */
  codeRules?: Partial<CodeRules>;
}

/**
 * A session may end up to a minute early: used 59,999 ms after its start, it keeps its expiry at
 * 1,800,000 ms, since `touchSession` writes only in steps of 60,000.
 */
export const DEFAULT_STORE_SETTINGS: StoreSettings = {
  sessionTtlMs: 30 * 60 * 1000,
  tokenTtlMs: 30 * 24 * 60 * 60 * 1000,
  loginFailureWindowMs: LOGIN_LIMITS.windowMs,
};

/** Every store of one database; all the server's SQL lives in these modules. */
export function createStores(db: Db, settings: StoreSettings = DEFAULT_STORE_SETTINGS) {
  const notices = createNoticeStore(db);
  // Created ahead of the request store, which calls its `befriend` so that friendship and answered
  // request are written in one transaction.
  const friends = createFriendStore(db);
  return {
    users: createUserStore(db),
    areas: createAreaStore(db),
    credentials: createCredentialStore(db, settings),
    loginFailures: createLoginFailureStore(db, settings.loginFailureWindowMs),
    files: createFileStore(db),
    cases: createCaseStore(db),
    friends,
    friendRequests: createFriendRequestStore(db, friends),
    chat: createImRelayStore(db),
    requests: createRequestStore(db, notices),
    notices,
    requestLists: createRequestListStore(db),
    verifyCodes: createVerifyCodeStore(db, settings.codeRules),
    feedback: createFeedbackStore(db),
    articles: createArticleStore(db),
    publicMembers: createPublicMemberStore(db),
  };
}

export type Stores = ReturnType<typeof createStores>;

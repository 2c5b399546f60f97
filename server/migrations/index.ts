/**
 * The database schema, one file per step, in the order the steps are taken: a database's
 * user_version is the number of steps it has taken. A step that has shipped never changes; a change
 * is a new file, added at the end of this list.
 */
import type { Db } from '../db';
import accountsAndCases from './001-accounts-and-cases';
import friendsAndRelay from './002-friends-and-relay';
import areasAndHospitals from './003-areas-and-hospitals';
import requests from './004-requests';
import tokenUseAndLoginFailures from './005-token-use-and-login-failures';
import chatFiles from './006-chat-files';
import caseSaveIds from './007-case-save-ids';
import articlesAndMembers from './008-articles-and-members';
import noticesAndReplies from './009-notices-and-replies';
import verifyCodesAndFeedback from './010-verify-codes-and-feedback';
import requestSendIds from './011-request-send-ids';
import verifyCodeCounts from './012-verify-code-counts';
import relayBacklogAndResends from './013-relay-backlog-and-resends';
import timeInstants from './014-time-instants';
import friendRequestsAndPrivacy from './015-friend-requests-and-privacy';
import sentListsAndCaseUpdates from './016-sent-lists-and-case-updates';
import noticeKinds from './017-notice-kinds';
import storedMarkup from './018-stored-markup';
import queuedMessageIds from './019-queued-message-ids';
import badgeCounts from './020-badge-counts';
import listKeysAndSearch from './021-list-keys-and-search';

/** A step in SQL, or in code where SQL cannot do it (cleaning stored markup). */
export type Migration = string | ((db: Db) => void);

export const MIGRATIONS: readonly Migration[] = [
  accountsAndCases,
  friendsAndRelay,
  areasAndHospitals,
  requests,
  tokenUseAndLoginFailures,
  chatFiles,
  caseSaveIds,
  articlesAndMembers,
  noticesAndReplies,
  verifyCodesAndFeedback,
  requestSendIds,
  verifyCodeCounts,
  relayBacklogAndResends,
  timeInstants,
  friendRequestsAndPrivacy,
  sentListsAndCaseUpdates,
  noticeKinds,
  storedMarkup,
  queuedMessageIds,
  badgeCounts,
  listKeysAndSearch,
];

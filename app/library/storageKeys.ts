/**
 * Every key the app writes to key-value storage, with what it holds. Code takes its keys from
 * here, so this list stays whole: cache clearing empties the whole storage and writes back only
 * what the keep list names.
 */

export const STORAGE_KEY = {
  /** The login name of the last password login, shown again by the login screen. */
  localAccounts: 'localAccounts',
  /** The logged-in user's record: id, userName, status and thirdName, as the login stored it. */
  userInfo: 'userInfo',
  /** The session id of the last login. */
  jsessionid: 'jsessionid',
  /** "true" once the introduction slides have been passed; the launch then goes straight to the login. */
  firstLoginStatus: 'firstLoginStatus',
  /** "true" while the next start logs in by itself with the stored token. */
  shouldAutoLogin: 'shouldAutoLogin',
  /** How many asterisks the login screen shows for the remembered password. */
  realPasswordLength: 'realPasswordLength',
  /** "true" when the user has a personal description; the mine tab opens the editor, else the help page. */
  descriptionStatus: 'descriptionStatus',
  /** The month keys of the local case drafts, a JSON list. */
  caseNames: 'caseNames',
} as const;

/** Keys of one entry per user, file or month: the prefix followed by what the entry is for. */
export const STORAGE_PREFIX = {
  /** Followed by a login or IM user name: the local path of his cached avatar. */
  avatarImage: 'avatarimage-',
  /** Followed by a picture's file name: the local path of its full-size copy the viewer downloaded. */
  checkImage: 'checkImage-',
  /** Followed by the user id: "false" silences the new-message sound. */
  localVoiceStatus: 'localVoiceStatus_',
  /** Followed by the user id: "false" stops the vibration on a new message. */
  localShockStatus: 'localShockStatus_',
  /** Followed by "<user id>-<yyyy>-<MM>": that user's case drafts of that month, a JSON list. */
  caseMonth: 'case-',
} as const;

/** The avatar cache entry of a user, under the name the caller knows him by. */
export function avatarCacheKey(userName: string): string {
  return STORAGE_PREFIX.avatarImage + userName;
}

export function viewerCacheKey(fileName: string): string {
  return STORAGE_PREFIX.checkImage + fileName;
}

export function voiceStatusKey(userId: string): string {
  return STORAGE_PREFIX.localVoiceStatus + userId;
}

export function shockStatusKey(userId: string): string {
  return STORAGE_PREFIX.localShockStatus + userId;
}

/** The start of a user's draft month keys; the month "<yyyy>-<MM>" follows it. */
export function draftMonthPrefix(userId: string | number): string {
  return `${STORAGE_PREFIX.caseMonth}${userId}-`;
}

export interface KeptKey {
  key: string;
  /** Written back when the key was absent; null: an absent key stays absent. */
  whenAbsent: string | null;
}

/**
 * The keys cache clearing keeps for the logged-in user; every other key goes, the other users'
 * switches among them. The case drafts stay as well (`caseNames` and the month keys it lists, of
 * every user of the phone): they are a doctor's unsent work and exist nowhere else, and their
 * photo copies stay with them. The login token is in protected storage, which the clearing leaves
 * alone. `read` gives the stored values, for the draft month keys.
 */
export function cacheKeepList(userId: string, read: (key: string) => string | null): KeptKey[] {
  return [
    { key: STORAGE_KEY.localAccounts, whenAbsent: null },
    { key: STORAGE_KEY.userInfo, whenAbsent: null },
    { key: STORAGE_KEY.jsessionid, whenAbsent: null },
    { key: shockStatusKey(userId), whenAbsent: 'true' },
    { key: voiceStatusKey(userId), whenAbsent: 'true' },
    { key: STORAGE_KEY.firstLoginStatus, whenAbsent: 'true' },
    { key: STORAGE_KEY.shouldAutoLogin, whenAbsent: 'false' },
    { key: STORAGE_KEY.realPasswordLength, whenAbsent: '0' },
    { key: STORAGE_KEY.caseNames, whenAbsent: null },
    ...draftMonthKeys(read(STORAGE_KEY.caseNames)).map((key) => ({ key, whenAbsent: null })),
  ];
}

/** The draft month keys a stored `caseNames` lists; only keys of that form, so no other key passes for one. */
function draftMonthKeys(caseNames: string | null): string[] {
  let listed: unknown;
  try {
    listed = JSON.parse(caseNames ?? '[]');
  } catch {
    return [];
  }
  if (!Array.isArray(listed)) return [];
  const isDraftKey = (k: unknown): k is string =>
    typeof k === 'string' &&
    k.startsWith(STORAGE_PREFIX.caseMonth) &&
    /^[^-]+-\d{4}-\d{2}$/.test(k.slice(STORAGE_PREFIX.caseMonth.length));
  return [...new Set(listed.filter(isDraftKey))];
}

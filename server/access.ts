import { isMobileNumber } from '../common/accountRules';
import { storedPictures } from './formatted';
import type { Stores } from './store';

export const ORIGIN_PREFIX = 'origin_';

/** Who may see a case, and so its photos: its owner, and the doctors a request about it is addressed to. */
export function canReadCase(stores: Stores, userId: number, caseId: number): boolean {
  return stores.cases.isOwnedBy(caseId, userId) || stores.requests.isCaseAddressedTo(caseId, userId);
}

/** Who may send a request about a case: only its owner, so addressees cannot pass it on. */
export function canAskAbout(stores: Stores, userId: number, caseId: number): boolean {
  return stores.cases.isOwnedBy(caseId, userId);
}

/** Who may change a case and its photos: its owner only; the doctors it was sent to read it, as changed. */
export function canEditCase(stores: Stores, userId: number, caseId: number): boolean {
  return stores.cases.isOwnedBy(caseId, userId);
}

/** Which photos a change of a case may take off it: photos of that case only, never of another. */
export function canRemoveCasePhotos(stores: Stores, caseId: number, attachmentIds: number[]): boolean {
  const own = new Set(stores.cases.attachments(caseId).map((photo) => photo.id));
  return attachmentIds.every((id) => own.has(id));
}

/** Which side of a request the user is on: its applicant, one of its addressed doctors, or neither. */
export function requestSide(
  stores: Stores,
  userId: number,
  requestId: number,
): 'applicant' | 'addressed' | null {
  const request = stores.requests.get(requestId);
  if (!request) return null;
  if (request.applicant_id === userId) return 'applicant';
  return stores.requests.doctorIds(requestId).includes(userId) ? 'addressed' : null;
}

/** Who may read a request and its thread, and reply on it: its two sides only. */
export function canReadRequest(stores: Stores, userId: number, requestId: number): boolean {
  return requestSide(stores, userId, requestId) !== null;
}

/** Who may accept or decline a request: the doctors it is addressed to, never its applicant. */
export function canDecideRequest(stores: Stores, userId: number, requestId: number): boolean {
  return requestSide(stores, userId, requestId) === 'addressed';
}

/** Who may take a request off his sent lists: its applicant only; its doctors keep their notices. */
export function canHideSentRequest(stores: Stores, userId: number, requestId: number): boolean {
  return requestSide(stores, userId, requestId) === 'applicant';
}

/** Who may attach a stored file to a record of his (a case, his avatar, a qualification): its uploader, by the file's own name only. */
export function canAttachFile(stores: Stores, userId: number, name: string): boolean {
  return stores.files.isOwnedBy(name, userId);
}

/** The stored file a name refers to: the full-size copy shares the record of its picture. */
export function recordedName(name: string): string {
  return name.startsWith(ORIGIN_PREFIX) ? name.slice(ORIGIN_PREFIX.length) : name;
}

/**
 * Who may fetch a stored file: its uploader, any logged-in user for a current avatar (lists of
 * doctors show them), an article cover or a public member's picture, the receiver of a chat picture, and whoever may read a case the file is a
 * photo of.
 */
export function canReadFile(stores: Stores, userId: number, name: string): boolean {
  const base = recordedName(name);
  const file = stores.files.get(base);
  if (!file) return false;
  if (file.owner_id === userId) return true;
  if (stores.users.isAvatar(base)) return true;
  // Covers and public members' pictures are shown to every reader.
  if (stores.articles.isCover(base) || stores.publicMembers.isAvatar(base)) return true;
  if (stores.chat.isSharedWith(base, userId)) return true;
  return stores.cases.casesWithAttachment(base).some((caseId) => canReadCase(stores, userId, caseId));
}

/**
 * Which stored files the page of a published article shows to anyone with its link, logged in or
 * not: its cover, and the pictures of its body that its author uploaded (all of them in an article
 * the server wrote itself). A name of someone else's file written into a body makes it public no more.
 */
export function isArticlePicture(stores: Stores, articleId: number, name: string): boolean {
  const article = stores.articles.get(articleId);
  const file = stores.files.get(recordedName(name));
  if (!article || !file) return false;
  if (article.cover === name) return true;
  if (article.author_id !== null && file.owner_id !== article.author_id) return false;
  return storedPictures(stores.articles.content(articleId) ?? '').has(name);
}

/** Who may send a chat message to whom: friends only, in both directions. */
export function canChat(stores: Stores, fromUserId: number, toUserId: number): boolean {
  return fromUserId !== toUserId && stores.friends.areFriends(fromUserId, toUserId);
}

/** Who may drop a qualification picture from a doctor's record: that doctor only. */
export function canDeleteQualification(stores: Stores, userId: number, qualificationId: number): boolean {
  return stores.users.qualificationOwner(qualificationId) === userId;
}

/** Whose mobile number a user may be shown, in any reply: his own and his friends', nobody else's. */
export function canSeeNumber(stores: Stores, viewerId: number, userId: number): boolean {
  return viewerId === userId || stores.friends.areFriends(viewerId, userId);
}

/**
 * The user a mobile number finds: only by the whole number, and only while he lets others find
 * him by it; null otherwise.
 */
export function foundByNumber(stores: Stores, keyword: string): number | null {
  if (!isMobileNumber(keyword)) return null;
  const userId = stores.users.idOf(keyword);
  if (userId === undefined) return null;
  return stores.users.privacy(userId)?.phoneFound ? userId : null;
}

/** Who may agree to a friend request: the doctor it is addressed to, never its sender or a third. */
export function canAgreeFriendRequest(stores: Stores, userId: number, requestId: number): boolean {
  return stores.friendRequests.get(requestId)?.to_id === userId;
}

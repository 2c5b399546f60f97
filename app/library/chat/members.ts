/**
 * The chat members of `corvia`: the chat store on this window's runtime, the peer lookup through
 * the JSON client, the avatar cache, and the new-message sound.
 */
import { getRuntime } from '../../../runtime';
import { type DeferredPromise, fromPromise, toPromise } from '../base';
import { createAvatarDownload } from '../downloads';
import { getJsonData } from '../jsonClient';
import { settings } from '../settings';
import {
  type ChatFriend,
  type ChatMessage,
  type ChatUser,
  createLocalChatStore,
  type HistoryMessage,
  type MessageState,
  type PeerRecord,
  type RecentChat,
  type StoredMessage,
} from './store';

export { MESSAGE_SOUND, voicePrompts } from '../messageSound';

/**
 * All the exported functions work on this single store, so they share its one set of dependencies.
 * They add no checks of their own: arguments pass through as they come, and the store's promise is
 * handed to `fromPromise`.
 */
const store = createLocalChatStore({
  sql: { openDatabase: (...args) => getRuntime().sql.openDatabase(...args) },
  lookupPeer: async (thirdName) => {
    const reply = await toPromise(getJsonData(settings.initUrl + 'user/info/userName', { thirdName }));
    // The reply has no known shape, so it is read as possibly null; a null reply gives undefined
    // here instead of throwing.
    const result = (reply as { result?: unknown } | null)?.result;
    // A missing result, or one that is a plain string or number, becomes null, which the store
    // takes as a peer unknown to the server. The cast checks none of the record's fields.
    return result && typeof result === 'object' ? (result as PeerRecord) : null;
  },
  cacheAvatar: (address, userName) => toPromise(createAvatarDownload(address, userName)),
  // Read through a function at each use, so a later change of `settings.initImgSrc` takes effect
  // without building the store again.
  fileBase: () => settings.initImgSrc,
  now: () => Date.now(),
});

/**
 * Returns nothing, unlike its neighbours, so a caller cannot wait here for the database to be
 * ready.
 */
export function initDB(): void {
  store.initDB();
}

/**
 * Resolves to true for a new row and to false when a received message repeats an id already kept
 * for that peer.
 */
export function storeMessage(message: ChatMessage): DeferredPromise<boolean> {
  return fromPromise(() => store.storeMessage(message));
}

export function storeFriend(
  owner: ChatUser,
  friend: ChatFriend,
): DeferredPromise<{ isFirst: boolean; friend: ChatFriend }> {
  return fromPromise(() => store.storeFriend(owner, friend));
}

export function getLastestFriends(owner: ChatUser): DeferredPromise<RecentChat[]> {
  return fromPromise(() => store.getLastestFriends(owner));
}

export function getMessages(
  owner: ChatUser,
  peer: ChatUser,
  offset?: unknown,
  size?: unknown,
): DeferredPromise<HistoryMessage[]> {
  return fromPromise(() => store.getMessages(owner, peer, offset, size));
}

export function getMessagesBefore(
  owner: ChatUser,
  peer: ChatUser,
  oldest: { id: number; time: number },
  size?: unknown,
): DeferredPromise<HistoryMessage[]> {
  return fromPromise(() => store.getMessagesBefore(owner, peer, oldest, size));
}

export function getNewMessages(
  owner: ChatUser,
  peer: ChatUser,
  afterId: unknown,
  limit?: unknown,
): DeferredPromise<StoredMessage[]> {
  return fromPromise(() => store.getNewMessages(owner, peer, afterId, limit));
}

export function getUnsentMessages(owner: ChatUser, limit?: unknown): DeferredPromise<HistoryMessage[]> {
  return fromPromise(() => store.getUnsentMessages(owner, limit));
}

export function getMessageByMid(owner: ChatUser, mid: unknown): DeferredPromise<HistoryMessage | null> {
  return fromPromise(() => store.getMessageByMid(owner, mid));
}

export function setMessageState(
  owner: ChatUser,
  mid: unknown,
  state: MessageState,
): DeferredPromise<boolean> {
  return fromPromise(() => store.setMessageState(owner, mid, state));
}

export function markMessagesAsRead(owner: ChatUser, peer: ChatUser): DeferredPromise<true> {
  return fromPromise(() => store.markMessagesAsRead(owner, peer));
}

/**
 * Without a peer all of the owner's chats are cleared. A peer with an empty name is not the same
 * as no peer: that call rejects and clears nothing.
 */
export function emptyMessageStore(owner: ChatUser, peer?: ChatUser | null): DeferredPromise<true> {
  return fromPromise(() => store.emptyMessageStore(owner, peer));
}

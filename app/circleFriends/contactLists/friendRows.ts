/**
 * The contacts tab's friend list: the friends in letter groups, each row with his avatar and name;
 * the row keeps what a tap needs (his IM user name and name for the chat, his id for the profile).
 */
import { html, type TemplateResult } from 'lit-html';
import { avatarAddress } from '../../library/doctorList';
import { letterGroupsTemplate } from '../../library/letterGroupList';
import { groupByName } from './nameGroups';

/** A friend as the friend list gives him; only these fields are read. */
export interface FriendEntry {
  id: unknown;
  name?: unknown;
  avatar?: unknown;
  thirdName?: unknown;
  /** The key of his avatar in the avatar cache. */
  avatarKey?: unknown;
}

export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The picture of a friend's row: the avatar cache's file, else the download address, else the default. */
export function friendAvatar(friend: FriendEntry, cached: string | null, imageBase: string): string {
  return cached || avatarAddress(friend, imageBase);
}

export function friendListTemplate(
  friends: readonly FriendEntry[],
  avatarOf: (friend: FriendEntry) => string,
): TemplateResult {
  return letterGroupsTemplate(
    groupByName(friends, (friend) => friend.name),
    (friend) => html`<li class="kit-table-view-cell friend-row" data-im=${text(friend.thirdName)}>
      <img class="friend-avatar" src=${avatarOf(friend)} data-doctor-id=${text(friend.id)} alt="" />
      <span class="friend-name">${text(friend.name)}</span>
    </li>`,
    'friend-group',
  );
}

/** Public members as both their screens show them: the picture or the badge letter, and following. */
import { html, type TemplateResult } from 'lit-html';
import { badgeLetter } from '../../../common/articleRules';
import { corvia } from '../../library/corvia';
import type { ServerReply } from '../../library/jsonClient';

export interface PublicMember {
  id: number;
  name: string;
  avatar?: string | null;
  followed: number;
  description?: string;
}

/** His picture, or the first character of his name when he has none. */
export function memberPicture(member: PublicMember, className: string): TemplateResult {
  return member.avatar
    ? html`<img class=${className} src=${corvia.initImgSrc + member.avatar} alt="" />`
    : html`<span class=${`${className} member-badge`}>${badgeLetter(member.name)}</span>`;
}

/** Follows (or no longer follows) him; true when the server says it is done. */
export function setFollowing(memberId: number, on: boolean) {
  const done = corvia.Deferred<boolean>();
  corvia
    .json(`${corvia.initUrl}users/publicmembers/${memberId}/follower`, {}, { type: on ? 'POST' : 'DELETE' })
    .done((reply: ServerReply | null) => done.resolve(reply?.success === true))
    .fail(() => done.reject());
  return done.promise();
}

/**
 * Drawing a doctor's profile into a card: the page marks each place with `data-field` (a field of
 * the profile) and its avatar with `.profile-avatar`; every value goes in as text.
 */
import { fallBackToDefaultAvatar } from '../avatars';
import type { UserProfile } from './userProfile';

type ShownField = Exclude<keyof UserProfile, 'friendVerify' | 'isFriend'>;

export function showProfileFields(root: ParentNode, profile: UserProfile): void {
  const avatar = root.querySelector<HTMLImageElement>('.profile-avatar');
  if (avatar) {
    avatar.onerror = (event) => {
      if (typeof event !== 'string') fallBackToDefaultAvatar(event);
    };
    avatar.src = profile.avatar;
    avatar.hidden = false;
  }
  for (const place of root.querySelectorAll<HTMLElement>('[data-field]')) {
    const value = profile[place.dataset.field as ShownField] ?? '';
    if (place instanceof HTMLTextAreaElement) place.value = value;
    else place.textContent = value;
  }
}

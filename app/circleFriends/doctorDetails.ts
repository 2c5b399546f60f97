/** The doctor details: a found doctor's name, sex and area, with a friend request or, for a friend, the chat. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { friendAsker } from '../library/friends/friendAsker';
import { showProfileFields } from '../library/friends/profileCard';
import { loadUserProfile, openChatWith, type UserProfile } from '../library/friends/userProfile';
import { readStoredUser } from '../library/storedUser';
import { WINDOW } from '../library/windowRegistry';

/** The chat button after a request made the two friends at once: 私 and 信 two no-break spaces apart. */
const PRIVATE_MESSAGE = '私\u00a0\u00a0信';

corvia.ready(() => {
  getRuntime().ui.init();
  const selfId = String(readStoredUser()?.id ?? '');
  const doctorId = corvia.getExtra(WINDOW.doctorDetails, 'doctorId') ?? '';
  const button = document.querySelector('.details-button') as HTMLButtonElement;

  // Until his profile has come, the button reads "添加好友" and does nothing.
  let profile: UserProfile | null = null;
  let opensChat = false;
  const openChat = (label: string) => {
    opensChat = true;
    button.textContent = label;
  };

  const asker = friendAsker('doctorDetails', (outcome) => {
    if (outcome === 'befriended') openChat(PRIVATE_MESSAGE);
  });

  loadUserProfile(doctorId).then((loaded) => {
    if (!loaded) return;
    profile = loaded;
    showProfileFields(document, loaded);
    if (doctorId === selfId) button.hidden = true;
    else if (loaded.isFriend) openChat('发消息');
  });

  getRuntime().ui.on(document.body, 'tap', '.details-button', () => {
    if (!profile || button.hidden) return;
    if (opensChat) openChatWith(profile);
    else asker.ask(profile);
  });
});

/** The doctor profile: a doctor's whole card, and for a friend the chat with him. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { showProfileFields } from '../library/friends/profileCard';
import { loadUserProfile, openChatWith, type UserProfile } from '../library/friends/userProfile';
import type { ServerReply } from '../library/jsonClient';
import { WINDOW } from '../library/windowRegistry';

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init();
  const doctorId = corvia.getExtra(WINDOW.personalInfo, 'doctorId') ?? '';
  const button = document.querySelector('.send-message') as HTMLButtonElement;
  // The chat takes his IM user name and name from the profile: the button waits for it.
  let profile: UserProfile | null = null;

  loadUserProfile(doctorId).then((loaded) => {
    if (!loaded) return;
    profile = loaded;
    showProfileFields(document, loaded);
  });
  corvia
    .getJsonData(corvia.initUrl + 'friend/check', { userId: doctorId })
    .done((reply: ServerReply<{ friend?: unknown } | null> | null) => {
      if (reply?.success === true && reply.result?.friend === true) button.hidden = false;
    });

  ui.on(document.body, 'tap', '.send-message', () => {
    if (profile) openChatWith(profile);
  });
});

/** The public profile: a doctor's card from the gallery, with a message or a friend request. */
import { getRuntime } from '../../runtime';
import { corvia } from '../library/corvia';
import { LatestOnly } from '../library/doctorList';
import { friendAsker } from '../library/friends/friendAsker';
import { showProfileFields } from '../library/friends/profileCard';
import { loadUserProfile, openChatWith, type UserProfile } from '../library/friends/userProfile';
import { readStoredUser } from '../library/storedUser';
import { WINDOW } from '../library/windowRegistry';

corvia.ready(() => {
  const { ui } = getRuntime();
  ui.init({ swipeBack: false });
  const selfId = String(readStoredUser()?.id ?? '');
  const doctorId = corvia.getExtra(WINDOW.personalStyle, 'doctorId') ?? '';
  const own = doctorId === selfId;
  const sendMessage = document.querySelector('.send-message') as HTMLButtonElement;
  const addFriend = document.querySelector('.add-friend') as HTMLButtonElement;

  // ---- State: no button acts until his profile has come.
  let profile: UserProfile | null = null;
  const loads = new LatestOnly();

  function showButtons(isFriend: boolean): void {
    sendMessage.hidden = own || !isFriend;
    addFriend.hidden = own || isFriend;
  }

  // His own card leads to his basic-info editor, whose save calls this; a reload asked for then
  // wins over an earlier one still on its way.
  function personalInfo(): void {
    const ticket = loads.next();
    loadUserProfile(doctorId).then((loaded) => {
      if (!loaded || !loads.isCurrent(ticket)) return;
      profile = loaded;
      showProfileFields(document, loaded);
      showButtons(loaded.isFriend);
    });
  }

  const asker = friendAsker('publicProfile', (outcome) => {
    if (outcome !== 'befriended' || !profile) return;
    profile = { ...profile, isFriend: true };
    showButtons(true);
  });

  ui.on(document.body, 'tap', '.send-message', () => {
    if (profile && !sendMessage.hidden) openChatWith(profile);
  });
  ui.on(document.body, 'tap', '.add-friend', () => {
    if (profile && !addFriend.hidden) asker.ask(profile);
  });
  ui.on(document.body, 'tap', '.avatar-button', () => {
    if (!profile) return;
    if (own) corvia.openWindow(WINDOW.perfectInfo);
    else corvia.openWindow(WINDOW.personalInfo, { doctorId });
  });

  corvia.defineWindowOperations(WINDOW.personalStyle, { personalInfo });
  personalInfo();
});

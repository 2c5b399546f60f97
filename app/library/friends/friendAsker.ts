/**
 * Sending a friend request from a doctor's card (the doctor details and the public profile): at
 * once, or after the verification pop-up when he asks for a verification text; one request at a
 * time, however often the button is tapped; the screen's toast for the outcome.
 */
import { FRIEND_LIMITS } from '../../../common/friendRules';
import { getRuntime } from '../../../runtime';
import { busyGuard } from '../busyGuard';
import { corvia } from '../corvia';
import {
  asksVerification,
  FRIEND_REQUEST_TOASTS,
  type FriendRequestOutcome,
  friendRequestOutcome,
} from '../friendRequest';
import { askPopup } from './askPopup';

/** The doctor asked: his app user id and his `friendVerify` as the profile gave it. */
export interface AskedDoctor {
  id: string;
  friendVerify: unknown;
}

export interface FriendAsker {
  /** What the button does: asks for the verification text first when he wants one. */
  ask(doctor: AskedDoctor): void;
}

export function friendAsker(
  screen: keyof typeof FRIEND_REQUEST_TOASTS,
  onOutcome: (outcome: FriendRequestOutcome) => void,
): FriendAsker {
  const { dialogs } = getRuntime();
  const sending = busyGuard();
  let asked: AskedDoctor | null = null;

  function send(doctor: AskedDoctor, description: string): void {
    sending
      .run(() => {
        const settled = corvia.Deferred();
        corvia
          .getJsonData(
            corvia.initUrl + 'friend/request',
            { userId: doctor.id, description },
            { type: 'Post' },
          )
          .done((reply: unknown) => settled.resolve(friendRequestOutcome(reply)))
          .fail(() => settled.resolve(friendRequestOutcome(null)));
        return settled.promise();
      })
      .done((outcome: FriendRequestOutcome) => {
        dialogs.toast(FRIEND_REQUEST_TOASTS[screen][outcome]);
        onOutcome(outcome);
      });
  }

  const verification = askPopup({
    title: '对方启用了朋友验证',
    text: '请输入验证信息：',
    fieldLength: FRIEND_LIMITS.verification,
    onSend(text) {
      verification.hide();
      verification.emptyField();
      if (asked) send(asked, text);
    },
  });

  return {
    ask(doctor) {
      if (sending.isBusy()) return;
      asked = doctor;
      if (asksVerification(doctor.friendVerify)) verification.show();
      else send(doctor, '');
    },
  };
}

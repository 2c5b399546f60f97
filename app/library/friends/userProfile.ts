/**
 * Another doctor's profile as the screens that show one read it (the doctor details, the doctor
 * profile and the public profile): every field as the text it is shown with, and the chat with him.
 */
import { doctorName } from '../../../common/doctorNames';
import { DEFAULT_AVATAR } from '../avatars';
import { corvia } from '../corvia';
import { isServerReply } from '../jsonClient';
import { chatWindowId } from '../windowRegistry';

/** A profile's fields, each the text shown (empty when the server left it out). */
export interface UserProfile {
  id: string;
  /** His name, or the name every list gives a doctor without one. */
  name: string;
  /** "男" or "女". */
  sex: string;
  /** The address of his avatar, or the default avatar. */
  avatar: string;
  /** His IM user name: the key of the chat with him. */
  thirdName: string;
  description: string;
  friendVerify: unknown;
  isFriend: boolean;
  /** "省.市.区" as the server gives it. */
  address: string;
  hospital: string;
  title: string;
  education: string;
  domainLabel: string;
  experience: string;
  honor: string;
}

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** The profile a reply to GET /user/info/get holds; null for a refusal or a failed request. */
export function readUserProfile(reply: unknown, imageBase: string): UserProfile | null {
  if (!isServerReply(reply) || reply.success !== true) return null;
  const result = reply.result as Record<string, unknown> | null;
  if (!result || typeof result !== 'object') return null;
  const doctor = (result.doctor && typeof result.doctor === 'object' ? result.doctor : {}) as Record<
    string,
    unknown
  >;
  const hospital = (doctor.hospital && typeof doctor.hospital === 'object' ? doctor.hospital : {}) as {
    name?: unknown;
  };
  const avatar = text(result.avatar);
  return {
    id: text(result.id),
    name: doctorName({ id: result.id, realName: result.realName }),
    sex: result.sex === 0 || result.sex === '0' ? '男' : '女',
    avatar: avatar === '' ? DEFAULT_AVATAR : imageBase + avatar,
    thirdName: text(result.thirdName),
    description: text(result.description),
    friendVerify: result.friendVerify,
    isFriend: result.isFriend === true,
    address: text(doctor.address),
    hospital: text(hospital.name),
    title: text(doctor.title),
    education: text(doctor.education),
    domainLabel: text(doctor.domainLabel),
    experience: text(doctor.experience),
    honor: text(doctor.honor),
  };
}

/** Asks the server for the doctor's profile; gives null when there is none to show. */
export function loadUserProfile(doctorId: string): Promise<UserProfile | null> {
  return corvia.toPromise(corvia.getJsonData(corvia.initUrl + 'user/info/get', { id: doctorId })).then(
    (reply) => readUserProfile(reply, corvia.initImgSrc),
    () => null,
  );
}

/** Opens the chat with the doctor of the profile: one chat window per peer, named as the card names him. */
export function openChatWith(profile: Pick<UserProfile, 'thirdName' | 'name'>): void {
  if (profile.thirdName === '') return;
  corvia.openWindow(chatWindowId(profile.thirdName), {
    telephone: profile.thirdName,
    friendName: profile.name,
  });
}

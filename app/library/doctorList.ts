/**
 * The server's doctor list as the screens show it: a listed doctor's name and avatar, the page
 * size, who is left out, and which load may still touch the list.
 */
// The server names a doctor in its notices by the same rule.
import { doctorName } from '../../common/doctorNames';
import { DEFAULT_AVATAR } from './avatars';
import type { DoctorChoice } from './choiceCodec';

/** A doctor as the doctor list gives him; only these fields are read. */
export interface DoctorSummary {
  id: unknown;
  realName?: unknown;
  avatar?: unknown;
}

/** One page of the list; the server cuts larger pages to its own cap. */
export const DOCTOR_PAGE_SIZE = 20;

export function avatarAddress(doctor: DoctorSummary, imageBase: string): string {
  return typeof doctor.avatar === 'string' && doctor.avatar !== ''
    ? imageBase + doctor.avatar
    : DEFAULT_AVATAR;
}

export function asChoice(doctor: DoctorSummary, imageBase: string): DoctorChoice {
  return { id: String(doctor.id), name: doctorName(doctor), avatar: avatarAddress(doctor, imageBase) };
}

/** The rows of a page: every doctor but the one looking at the list himself. */
export function listedDoctors<T extends DoctorSummary>(page: T[], selfId: string): T[] {
  return page.filter((doctor) => String(doctor.id) !== selfId);
}

/**
 * Hands out a ticket per list load; only the newest ticket's answer may touch the list, so a slow
 * answer to an earlier search never overwrites a later one.
 */
export class LatestOnly {
  private current = 0;

  next(): number {
    this.current += 1;
    return this.current;
  }

  isCurrent(ticket: number): boolean {
    return ticket === this.current;
  }
}

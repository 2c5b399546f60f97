/**
 * The doctor picker's rules: how a listed doctor is shown, who is left out, and the selection bar
 * of a multi-doctor pick with its limit. The list itself comes from the server page by page.
 */
import { doctorName } from '../../../common/doctorNames';
import { DEFAULT_AVATAR } from '../../library/avatars';
import { type DoctorChoice, encodeDoctorChoice } from '../../library/choiceCodec';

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

/** The rows of a page: every doctor but the picking one himself. */
export function listedDoctors<T extends DoctorSummary>(page: T[], selfId: string): T[] {
  return page.filter((doctor) => String(doctor.id) !== selfId);
}

export function isSingleMode(doctorNum: number): boolean {
  return !(doctorNum >= 2);
}

export function limitToast(doctorNum: number): string {
  return `最多只能选择${doctorNum}名医生!`;
}

/** The chosen doctors of a multi pick, in the order they were ticked. */
export class SelectionBar {
  readonly doctors: DoctorChoice[] = [];

  constructor(readonly limit: number) {}

  has(id: string): boolean {
    return this.doctors.some((d) => d.id === id);
  }

  /** Ticks or unticks a doctor; gives the toast when the bar is full. */
  toggle(doctor: DoctorChoice): string | null {
    const at = this.doctors.findIndex((d) => d.id === doctor.id);
    if (at >= 0) {
      this.doctors.splice(at, 1);
      return null;
    }
    if (this.doctors.length >= this.limit) return limitToast(this.limit);
    this.doctors.push(doctor);
    return null;
  }

  /** The hand-over text of the bar, or the toast that keeps the picker open. */
  confirm(): { choice: string } | { toast: string } {
    if (this.doctors.length > this.limit) return { toast: limitToast(this.limit) };
    if (this.doctors.length === 0) return { toast: '请选择医生!' };
    return { choice: encodeDoctorChoice(this.doctors) };
  }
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

/**
 * The doctor picker's rules: one doctor or several, and the selection bar of a multi-doctor pick
 * with its limit. The list itself is the library's doctor list, page by page.
 */
import { type DoctorChoice, encodeDoctorChoice } from '../../library/choiceCodec';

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

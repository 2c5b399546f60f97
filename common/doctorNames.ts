/** How a doctor is named wherever others see him: the picker, the request notices and their details. */

/** A doctor without a personal name is "用户" and his id, so that no list shows him as a gap. */
export function doctorName(doctor: { id: unknown; realName?: unknown }): string {
  const name = typeof doctor.realName === 'string' ? doctor.realName : '';
  return name !== '' ? name : `用户${String(doctor.id)}`;
}

/** Several doctors in one text, in their order. */
export function joinedDoctorNames(doctors: readonly { id: unknown; realName?: unknown }[]): string {
  return doctors.map(doctorName).join('、');
}

/**
 * The hospital field of the screens that ask the area and hospital chooser (registration and the
 * basic-info editor), and what the chooser hands back into it.
 */

export interface HospitalField {
  name: string;
  id: string;
  areaId: string;
  /** The chosen county's name, kept but neither shown nor sent. */
  areaText: string;
  /** A listed hospital's id, handed back just before its name. */
  pendingId: string | null;
}

export type HospitalHandBack = 'setUpArea' | 'setUpHospitalId' | 'setUpAreaText' | 'setUpHospital';

/**
 * One hand-back applied. A listed hospital's id arrives before its name; a typed name arrives
 * with no id before it, and then the id of an earlier pick no longer names this hospital.
 */
export function handBackInto(
  field: HospitalField,
  operation: HospitalHandBack,
  value: string,
): HospitalField {
  switch (operation) {
    case 'setUpArea':
      return { ...field, areaId: value };
    case 'setUpHospitalId':
      return { ...field, pendingId: value };
    case 'setUpAreaText':
      return { ...field, areaText: value };
    case 'setUpHospital':
      return { ...field, name: value, id: field.pendingId ?? '', pendingId: null };
  }
}

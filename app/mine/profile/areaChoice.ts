/** The area and hospital chooser's hand-back: which operations of the asking window get which text, in order. */

import type { HospitalHandBack } from '../../library/hospitalChoice';
import { WINDOW } from '../../library/windowRegistry';

export type HospitalChoice = { hospitalId: string; name: string } | { typed: string };

export interface ChooserExtras {
  /** The asking window's id. */
  selectWebId: string;
  /** The chosen county's id. */
  countryId: string;
  /** The chosen county's name. */
  cityText: string;
}

/** The calls into the asking window, each with one text argument, in the order they are made. */
export function handBackCalls(choice: HospitalChoice, extras: ChooserExtras): [HospitalHandBack, string][] {
  if ('typed' in choice) {
    return [
      ['setUpHospital', choice.typed],
      ['setUpArea', extras.countryId],
    ];
  }
  const calls: [HospitalHandBack, string][] = [
    ['setUpArea', extras.countryId],
    ['setUpHospitalId', choice.hospitalId],
  ];
  // Only the basic-info editor keeps the county's name.
  if (extras.selectWebId === WINDOW.perfectInfo) calls.push(['setUpAreaText', extras.cityText]);
  calls.push(['setUpHospital', choice.name]);
  return calls;
}

export interface AreaEntry {
  id: string;
  name: string;
}

/** A city's counties; a city without any stands for itself. */
export function countiesOf(city: AreaEntry, counties: AreaEntry[]): AreaEntry[] {
  return counties.length > 0 ? counties : [{ id: city.id, name: city.name }];
}

/** Area and hospital entries as the lists give them, ids as text; entries without an id are left out. */
export function entriesOf(result: unknown): AreaEntry[] {
  if (!Array.isArray(result)) return [];
  return result.flatMap((entry) => {
    const id = entry?.id;
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '') return [];
    return [{ id: String(id), name: typeof entry.name === 'string' ? entry.name : String(entry.name ?? '') }];
  });
}

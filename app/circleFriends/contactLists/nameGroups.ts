/**
 * The one rule by which the friends and the phone contacts are filed under "A" to "Z" and "#": the
 * initial of the name (a Chinese name's pinyin initial), raised to upper case; anything that is
 * not one of the 26 letters, and a missing name, goes to "#".
 */
import { nameInitial } from '../../../common/nameInitial';
import { groupByLetter, type LetterGroup } from '../../library/letterGroups';

/** All 27 groups in bar order; inside a group the entries keep the order of the list. */
export function groupByName<T>(items: readonly T[], nameOf: (item: T) => unknown): LetterGroup<T>[] {
  const filed = items.map((item) => {
    const name = nameOf(item);
    return { item, nameFL: typeof name === 'string' ? nameInitial(name) : '' };
  });
  return groupByLetter(filed).map((group) => ({ ...group, items: group.items.map((f) => f.item) }));
}

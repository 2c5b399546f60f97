/**
 * Grouping of lists by initial letter for the letter bar: "A" to "Z", then "#" for everything
 * else. Each group's element id is its letter, "wellNo" for "#" (an id can't be "#").
 */

export const LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'] as const;

export interface LetterGroup<T> {
  letter: string;
  elementId: string;
  items: T[];
}

/** The group of an initial as the server gives it: one letter A-Z in either case, else "#". */
export function groupLetter(initial: unknown): string {
  return typeof initial === 'string' && /^[A-Za-z]$/.test(initial) ? initial.toUpperCase() : '#';
}

export function elementIdOf(letter: string): string {
  return letter === '#' ? 'wellNo' : letter;
}

/** All 27 groups in bar order, empty ones included; within a group the given order stays. */
export function groupByLetter<T extends { nameFL?: unknown }>(items: readonly T[]): LetterGroup<T>[] {
  const groups = LETTERS.map((letter) => ({ letter, elementId: elementIdOf(letter), items: [] as T[] }));
  const byLetter = new Map(groups.map((g) => [g.letter, g]));
  for (const item of items) byLetter.get(groupLetter(item?.nameFL))?.items.push(item);
  return groups;
}

/**
 * Groups in the order their first item comes, each under its initial in upper case as the
 * server gives it ("#" for none), for lists without a letter bar.
 */
export function groupInReplyOrder<T extends { nameFL?: unknown }>(items: readonly T[]): LetterGroup<T>[] {
  const groups = new Map<string, LetterGroup<T>>();
  for (const item of items) {
    const letter = String(item?.nameFL ?? '').toUpperCase() || '#';
    let group = groups.get(letter);
    if (!group) {
      group = { letter, elementId: elementIdOf(letter), items: [] };
      groups.set(letter, group);
    }
    group.items.push(item);
  }
  return [...groups.values()];
}

/**
 * The keyword searches' full-text indexes. A keyword of three characters or more is a phrase of
 * the trigram tables (`*_search`), which find any literal part of three characters or more. A
 * shorter one, which trigrams cannot find, is one token of the gram tables (`*_grams`): every
 * character (`u<hex>`) and every pair of neighbouring characters (`b<hex>x<hex>`) of the text, so
 * a part of one or two characters is found wherever it stands. Both match case and every
 * character as they are, as the substring search they replace did.
 *
 * The tables are kept by triggers on the rows they index, which call the functions below: every
 * connection registers them before it writes (`migrate` does).
 */
import type { Db } from '../db';

const hex = (char: string) => (char.codePointAt(0) as number).toString(16);

/** The gram tokens of the texts: each one's characters and pairs, none across two texts. */
export function searchGrams(...texts: unknown[]): string {
  const grams = new Set<string>();
  for (const text of texts) {
    if (typeof text !== 'string') continue;
    const chars = [...text];
    chars.forEach((char, i) => {
      grams.add(`u${hex(char)}`);
      if (i + 1 < chars.length) grams.add(`b${hex(char)}x${hex(chars[i + 1])}`);
    });
  }
  return [...grams].join(' ');
}

/** The token of a list's owner in both kinds of table: "o", his id in hex, "o". */
export const ownerToken = (ownerId: number) => `o${ownerId.toString(16)}o`;

/** Bits of a case id in its search row's id. */
const CASE_ID_BITS = 40n;
export const CASE_ID_MASK = (1n << CASE_ID_BITS) - 1n;

/**
 * A case's search row id sorts as the case list does: its initial's first character, then its id.
 * So a search reads its page from the index in the list's order, with no sort of the matches.
 */
export function caseSearchKey(initial: unknown, id: unknown): bigint {
  const first = typeof initial === 'string' ? (initial.codePointAt(0) ?? 0) : 0;
  return (BigInt(first) << CASE_ID_BITS) | (BigInt(Number(id)) & CASE_ID_MASK);
}

/** Makes the functions the search triggers call known to the connection. */
export function registerSearchFunctions(db: Db): void {
  db.function('search_grams', { deterministic: true, varargs: true }, searchGrams);
  db.function('search_owner', { deterministic: true }, (id) => ownerToken(Number(id)));
  db.function('case_search_key', { deterministic: true, safeIntegers: true }, caseSearchKey);
}

/** Which table a keyword is looked up in, and its full-text query. */
export interface KeywordMatch {
  table: 'search' | 'grams';
  match: string;
}

/** The shortest keyword the trigram tables find. */
export const TRIGRAM_MIN = 3;

/**
 * The query of a keyword, taken literally; with `owner`, of that owner's rows only (`ownerColumn`
 * names his column in the trigram table, `textColumn` the searched one).
 */
export function keywordMatch(
  keyword: string,
  owner?: { id: number; ownerColumn: string; textColumn: string },
): KeywordMatch {
  const chars = [...keyword];
  if (chars.length >= TRIGRAM_MIN) {
    const phrase = `"${keyword.replaceAll('"', '""')}"`;
    return {
      table: 'search',
      match: owner
        ? `${owner.ownerColumn} : "${ownerToken(owner.id)}" AND ${owner.textColumn} : ${phrase}`
        : phrase,
    };
  }
  const gram = chars.length === 1 ? `u${hex(chars[0])}` : `b${hex(chars[0])}x${hex(chars[1])}`;
  return { table: 'grams', match: owner ? `${ownerToken(owner.id)} AND ${gram}` : gram };
}

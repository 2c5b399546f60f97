/** The rules a published article must meet, the same on the phone and on the server. */

/** Categories of a published article, in the order the form offers them, by their value. */
export const ARTICLE_CATEGORIES: readonly { value: string; label: string }[] = [
  { value: '0', label: '心脏病' },
  { value: '1', label: '冠心病' },
  { value: '2', label: '心率失常' },
  { value: '3', label: '先心病' },
  { value: '4', label: '其他心脏病' },
];

export const ARTICLE_LIMITS = {
  /** Characters of a title. */
  title: 100,
  /** Bytes (UTF-8) of a body's markup as it is stored: what a phone downloads and lays out. */
  content: 200 * 1024,
} as const;

/**
 * `articleType` of a publication: what its `content` is. The publish screen sends the doctor's
 * typed text; only a body sent as formatted is markup, to be cleaned.
 */
export const PUBLISHED_AS = { text: '0', formatted: '1' } as const;

const escapeText = (line: string) => line.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/**
 * Typed text as the markup it is stored as: every character stays text, each line a paragraph, an
 * empty line kept as the blank line it was.
 */
export function textParagraphs(text: string): string {
  return text
    .split(/\r\n|\r|\n/)
    .map((line) => (line === '' ? '<p><br></p>' : `<p>${escapeText(line)}</p>`))
    .join('');
}

/** Whether a body's markup is within the size a phone shows well. */
export function articleBodyFits(markup: string): boolean {
  // Each UTF-16 unit is at most 3 bytes: a body that short needs no counting.
  if (markup.length * 3 <= ARTICLE_LIMITS.content) return true;
  return (
    markup.length <= ARTICLE_LIMITS.content &&
    new TextEncoder().encode(markup).length <= ARTICLE_LIMITS.content
  );
}

/** The article kinds of the academic lists, and the app news. */
export const ARTICLE_TYPES = { library: 4, disease: 5, lecture: 6, news: 1, advertisement: 7 } as const;

/** Public member kinds: disease knowledge and expert lectures. */
export const MEMBER_TYPES = [2, 3] as const;

export function isArticleCategory(value: string): boolean {
  return ARTICLE_CATEGORIES.some((c) => c.value === value);
}

/** The first character of a name as a badge letter, whole even outside the basic plane; "" for no name. */
export function badgeLetter(name: string | null | undefined): string {
  return Array.from(name ?? '')[0] ?? '';
}

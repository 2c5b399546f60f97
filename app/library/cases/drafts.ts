/**
 * Local case drafts: one JSON list per user and month in key-value storage, under keys
 * "case-<user id>-<yyyy>-<MM>" that `caseNames` lists. A draft keeps the `time` of its first
 * saving; `draftId` tells apart drafts first saved within the same second (or after the clock was
 * set back). Drafts stored before `draftId` existed are still addressed by `time` alone.
 */
import { getRuntime } from '../../../runtime';
import { releasePhotos } from '../photoFiles';
import { randomHexId } from '../randomId';
import { draftMonthPrefix, STORAGE_KEY } from '../storageKeys';
import { readStoredUser } from '../storedUser';
import { WINDOW } from '../windowRegistry';
import { callWindow } from '../windows';

export interface CaseDraft {
  name: string;
  age: string;
  sex: string;
  description: string;
  attachments?: string[];
  /** Older drafts may carry their photos here instead of `attachments`. */
  attachmentsUrls?: string[];
  time: string;
  draftId?: string;
}

/** A draft's photo addresses: `attachments`, or `attachmentsUrls` for drafts that carry only those. */
export function draftPhotos(draft: CaseDraft): string[] {
  const photos = draft.attachments ?? draft.attachmentsUrls;
  return Array.isArray(photos) ? photos.map(String) : [];
}

/** The fields a case form saves. */
export interface DraftFields {
  name: string;
  age: string;
  sex: string;
  description: string;
  attachments: string[];
}

/** Where a draft lives and who it is; `draftId` is absent for drafts stored without one. */
export interface DraftIdentity {
  monthId: string;
  time: string;
  draftId?: string;
}

export interface DraftSaveResult extends DraftIdentity {
  /** 'replaced' when a stored draft was saved again in place. */
  kind: 'added' | 'replaced';
}

/** A draft found by a search, with the month key it lives under. */
export interface DraftRow {
  monthId: string;
  draft: CaseDraft;
}

function storage() {
  return getRuntime().storage;
}

function readList<T>(key: string): T[] | null {
  const text = storage().getItem(key);
  if (text === null) return null;
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as T[]) : null;
  } catch {
    return null;
  }
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function draftTime(d: Date): string {
  return (
    `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ` +
    `${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`
  );
}

function monthKey(userId: string | number, d: Date): string {
  return `${draftMonthPrefix(userId)}${d.getFullYear()}-${two(d.getMonth() + 1)}`;
}

function newDraftId(taken: CaseDraft[]): string {
  for (;;) {
    const id = randomHexId();
    if (!taken.some((d) => d.draftId === id)) return id;
  }
}

/** A draft with its own id is matched by it; one stored without an id by its `time`. */
export function isSameDraft(draft: CaseDraft, who: { time: string; draftId?: string }): boolean {
  if (who.draftId) return draft.draftId === who.draftId;
  return !draft.draftId && draft.time === who.time;
}

/** The logged-in user's id from the stored user record, or null. */
export function currentUserId(): string | null {
  const id = readStoredUser(storage())?.id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/** The drafts stored under a month key; null when the key is absent. */
export function getCaseList(monthId: string): CaseDraft[] | null {
  return readList<CaseDraft>(monthId);
}

/** The logged-in user's draft month keys, in the order `caseNames` lists them. */
export function getCaseMonth(): string[] {
  const userId = currentUserId();
  const names = readList<unknown>(STORAGE_KEY.caseNames);
  if (userId === null || !names) return [];
  const prefix = draftMonthPrefix(userId);
  // The rest must be a month, so no other user's key can pass for this user's.
  return names.filter(
    (k): k is string =>
      typeof k === 'string' && k.startsWith(prefix) && /^\d{4}-\d{2}$/.test(k.slice(prefix.length)),
  );
}

/** The draft of that identity in its month, or null. */
export function findCase(who: DraftIdentity): CaseDraft | null {
  return getCaseList(who.monthId)?.find((d) => isSameDraft(d, who)) ?? null;
}

/**
 * Removes the draft from its month and writes the list back; a month left empty leaves
 * `caseNames`. Its photo copies go unless another draft names them. Returns the remaining list.
 */
export function deleteCase(monthId: string, time: string, draftId?: string): CaseDraft[] {
  const list = getCaseList(monthId);
  if (!list) return [];
  const left = list.filter((d) => !isSameDraft(d, { time, draftId }));
  storage().setItem(monthId, JSON.stringify(left));
  if (left.length === 0) {
    const names = readList<string>(STORAGE_KEY.caseNames);
    if (names) storage().setItem(STORAGE_KEY.caseNames, JSON.stringify(names.filter((k) => k !== monthId)));
  }
  void releasePhotos(list.filter((d) => !left.includes(d)).flatMap(draftPhotos));
  return left;
}

/**
 * Saves the form's fields as a draft of the user. `shown` is the stored draft the form shows:
 * it is saved again in place, keeping its month, time and id, and moves to the end of its month.
 * Without it a new draft joins the current month.
 */
export function saveDraft(
  fields: DraftFields,
  userId: string | number,
  shown?: DraftIdentity,
): DraftSaveResult {
  const now = new Date();
  const monthId = shown ? shown.monthId : monthKey(userId, now);

  const names = readList<string>(STORAGE_KEY.caseNames) ?? [];
  if (!names.includes(monthId)) names.push(monthId);
  storage().setItem(STORAGE_KEY.caseNames, JSON.stringify(names));

  const list = getCaseList(monthId) ?? [];
  const kept = shown ? list.filter((d) => !isSameDraft(d, shown)) : [...list];
  const time = shown ? shown.time : draftTime(now);
  const draftId = shown ? shown.draftId : newDraftId(list);
  const entry: CaseDraft = {
    name: fields.name,
    age: fields.age,
    sex: fields.sex,
    description: fields.description,
    attachments: [...fields.attachments],
    time,
  };
  if (draftId) entry.draftId = draftId;
  kept.push(entry);
  storage().setItem(monthId, JSON.stringify(kept));
  // Photos taken off the strip of a draft saved again in place.
  const before = list.filter((d) => !kept.includes(d)).flatMap(draftPhotos);
  void releasePhotos(before.filter((photo) => !entry.attachments?.includes(photo)));

  const replaced = kept.length <= list.length;
  return { kind: replaced ? 'replaced' : 'added', monthId, time, draftId };
}

/** Tells the windows that show drafts that the drafts changed. */
export function notifyDraftWindows(): void {
  callWindow(WINDOW.patientInformation, 'callGetCase');
  callWindow(WINDOW.tabConsultationCenter, 'getLocalNum');
  callWindow(WINDOW.draftCase, 'getCases');
}

/**
 * The user's drafts whose name contains the text (plain, case-sensitive), month by month in
 * stored order; the empty text finds them all.
 */
export function searchCases(keyWord: string): DraftRow[] {
  const rows: DraftRow[] = [];
  for (const monthId of getCaseMonth()) {
    for (const draft of getCaseList(monthId) ?? []) {
      if (String(draft.name ?? '').includes(keyWord)) rows.push({ monthId, draft });
    }
  }
  return rows;
}

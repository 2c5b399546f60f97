/** The stored user record `userInfo`: written by the login, read by every screen that needs the logged-in user. */
import { getRuntime } from '../../runtime';
import { constants } from './base';
import { STORAGE_KEY } from './storageKeys';

/** The stored user record, in the order every reader expects. */
export interface StoredUser {
  id: unknown;
  userName: unknown;
  status: number;
  thirdName: unknown;
}

/** His record from the server; the stored record keeps only part of it. */
interface CurrentUser {
  id?: unknown;
  userName?: unknown;
  thirdName?: unknown;
  description?: unknown;
  doctor?: { status?: unknown } | null;
}

export function storedUserRecord(current: CurrentUser): StoredUser {
  const status = current.doctor ? Number(current.doctor.status ?? 0) : 0;
  return {
    id: current.id,
    userName: current.userName,
    status: Number.isFinite(status) ? status : 0,
    thirdName: current.thirdName,
  };
}

/** The stored user record as some reader finds it; null when there is none or it does not parse. */
export function readStoredUser(
  storage: { getItem(key: string): string | null } = getRuntime().storage,
): Partial<StoredUser> | null {
  try {
    const record: unknown = JSON.parse(storage.getItem(STORAGE_KEY.userInfo) ?? 'null');
    return record && typeof record === 'object' ? (record as Partial<StoredUser>) : null;
  } catch {
    return null;
  }
}

/** Whether the stored user is a certified doctor, as the request entries ask. */
export function isCertifiedDoctor(
  storage: { getItem(key: string): string | null } = getRuntime().storage,
): boolean {
  return Number(readStoredUser(storage)?.status ?? 0) === constants['doctor.status.ok'];
}

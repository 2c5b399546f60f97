/** Cache clearing: the whole key-value storage goes, but for what the keep list names. */
import type { KeyValueStorage } from '../../../runtime';
import { cacheKeepList } from '../../library/storageKeys';

export const CACHE_TEXT = {
  sheetTitle: '确定清空本地缓存数据？(包括缓存图片等)',
  clear: '清空缓存数据',
  cancel: '取消',
  cleared: '清理成功',
} as const;

/** From the clearing to its toast. */
export const CLEARED_TOAST_MS = 1000;

/** Clears the storage and writes back the kept keys of the logged-in user. Files stay. */
export function clearCache(storage: KeyValueStorage, userId: string): void {
  const read = (key: string) => storage.getItem(key);
  const kept = cacheKeepList(userId, read).flatMap(({ key, whenAbsent }) => {
    const value = read(key) ?? whenAbsent;
    return value === null ? [] : [[key, value] as const];
  });
  storage.clear();
  for (const [key, value] of kept) storage.setItem(key, value);
}

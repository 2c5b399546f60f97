/*
 * Checks two things about storage keys: that no script below app/ spells one out itself, and which
 * entries a cache clearing would keep. The first test reads each non-test script as plain text,
 * line by line, and collects offending lines. The second runs the keep list against an in-memory
 * map, so no real storage is touched.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { avatarCacheKey, cacheKeepList, STORAGE_KEY, STORAGE_PREFIX, shockStatusKey } from './storageKeys';

const appDir = join(import.meta.dirname, '..');

function scriptsBelow(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return scriptsBelow(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('storage keys', () => {
  it('are taken from the one list: no script names a key of its own', () => {
    const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    const keys = Object.values(STORAGE_KEY).map(literal).join('|');
    const prefixes = Object.values(STORAGE_PREFIX).map(literal).join('|');
    // A full key must be closed by the quote that opened it, while a prefix may also run into a
    // template placeholder. So 'userInfo' and `case-${id}` match, but 'userInformation' and
    // 'case-25' do not.
    const keyText = new RegExp(`(['"\`])(?:(?:${keys})\\1|(?:${prefixes})(?:\\1|\\$\\{))`);
    // Catches a quoted first argument of a storage call even when its text is not in the list.
    const literalKey = /\bstorage(?:\(\))?\.(?:getItem|setItem|removeItem)\(\s*['"`]/;
    const offenders: string[] = [];
    for (const file of scriptsBelow(appDir)) {
      const name = relative(appDir, file);
      if (name === join('library', 'storageKeys.ts')) continue;
      readFileSync(file, 'utf8')
        .split('\n')
        .forEach((line, i) => {
          if (/^\s*(?:\*|\/\/|\/\*)/.test(line)) return;
          if (keyText.test(line) || literalKey.test(line)) offenders.push(`${name}:${i + 1}: ${line.trim()}`);
        });
    }
    expect(offenders).toEqual([]);
  });

  it('keep through cache clearing exactly what the keep list says, for the logged-in user only', () => {
    const stored = new Map<string, string>([
      [STORAGE_KEY.userInfo, '{"id":25}'],
      [STORAGE_KEY.localAccounts, '13800000001'],
      [STORAGE_KEY.shouldAutoLogin, 'true'],
      [STORAGE_KEY.descriptionStatus, 'true'],
      [STORAGE_KEY.caseNames, '["case-25-2015-03"]'],
      ['case-25-2015-03', '[]'],
      [avatarCacheKey('13800000002'), '/_files/_doc/a.jpg'],
      [shockStatusKey('25'), 'false'],
      [shockStatusKey('26'), 'false'],
    ]);
    // A stored value wins over `whenAbsent`, and a null result drops the key. Hence the missing
    // `jsessionid` stays out, while the missing voice switch of user 25 comes back as 'true'.
    const kept = cacheKeepList('25', (key) => stored.get(key) ?? null).flatMap(({ key, whenAbsent }) => {
      const value = stored.get(key) ?? whenAbsent;
      return value === null ? [] : [[key, value] as const];
    });
    expect(Object.fromEntries(kept)).toEqual({
      userInfo: '{"id":25}',
      localAccounts: '13800000001',
      localShockStatus_25: 'false',
      localVoiceStatus_25: 'true',
      firstLoginStatus: 'true',
      shouldAutoLogin: 'true',
      realPasswordLength: '0',
      // A doctor's unsent drafts are his work, not cache.
      caseNames: '["case-25-2015-03"]',
      'case-25-2015-03': '[]',
    });
  });
});

import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

/** What a code proves: a new number may register, or an account's number may set a new password. */
export type CodePurpose = 'register' | 'reset';

export interface CodeRules {
  /** How long a code counts after it is sent. */
  ttlMs: number;
  /** Wrong tries of a number, over all its codes of a day, after which none of them counts that day. */
  maxFailures: number;
  /** The least time between two codes sent to one number. */
  resendMs: number;
  /** Codes one number may be sent in a day. */
  perNumberPerDay: number;
  /** Codes one address may ask for in a day, over all numbers. */
  perAddressPerDay: number;
}

export const CODE_RULES: CodeRules = {
  ttlMs: 5 * 60 * 1000,
  maxFailures: 5,
  resendMs: 60 * 1000,
  perNumberPerDay: 10,
  perAddressPerDay: 20,
};

/** The counts of codes and wrong tries run for a day from the first one. */
const DAY_MS = 24 * 60 * 60 * 1000;

export type CodeCheck = 'ok' | 'wrong' | 'none';

function digest(phoneNumber: string, code: string): string {
  return createHash('sha256').update(`${phoneNumber}\n${code}`).digest('hex');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * SMS verification codes: one live code per number and purpose, kept as a digest, with the day's
 * counts of codes per number and per address and of wrong tries per number, which a new code
 * leaves as they are.
 */
export function createVerifyCodeStore(db: Db, given: Partial<CodeRules> = {}) {
  const rules: CodeRules = { ...CODE_RULES };
  for (const name of Object.keys(rules) as (keyof CodeRules)[]) rules[name] = given[name] ?? rules[name];
  const lastSent = db.prepare<[string], { sent_at: number }>(
    'SELECT max(sent_at) AS sent_at FROM verify_codes WHERE phone_number = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO verify_codes (phone_number, purpose, code_hash, sent_at, expires_at)
     VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (phone_number, purpose) DO UPDATE SET code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at`,
  );
  const live = db.prepare<[string, string], { code_hash: string; expires_at: number }>(
    'SELECT code_hash, expires_at FROM verify_codes WHERE phone_number = ? AND purpose = ?',
  );
  const remove = db.prepare('DELETE FROM verify_codes WHERE phone_number = ? AND purpose = ?');
  const prune = db.prepare('DELETE FROM verify_codes WHERE expires_at <= ? AND sent_at <= ?');
  const countRow = db.prepare<[string], { codes: number; failures: number; since: number }>(
    'SELECT codes, failures, since FROM verify_code_counts WHERE key = ?',
  );
  const saveCounts = db.prepare(
    `INSERT INTO verify_code_counts (key, codes, failures, since) VALUES (?, ?, ?, ?)
     ON CONFLICT (key) DO UPDATE SET codes = excluded.codes, failures = excluded.failures,
       since = excluded.since`,
  );
  const pruneCounts = db.prepare('DELETE FROM verify_code_counts WHERE since <= ?');

  const numberKey = (phoneNumber: string) => `number:${phoneNumber}`;
  const addressKey = (address: string) => `address:${address}`;
  const countsOf = (key: string, now: number) => {
    const row = countRow.get(key);
    return row && row.since + DAY_MS > now ? row : undefined;
  };
  const add = (key: string, now: number, codes: number, failures: number) => {
    const row = countsOf(key, now);
    if (row) saveCounts.run(key, row.codes + codes, row.failures + failures, row.since);
    else saveCounts.run(key, codes, failures, now);
  };

  const check = (phoneNumber: string, purpose: CodePurpose, code: string, now: number): CodeCheck => {
    const row = live.get(phoneNumber, purpose);
    if (!row || row.expires_at <= now) return 'none';
    if ((countsOf(numberKey(phoneNumber), now)?.failures ?? 0) >= rules.maxFailures) return 'none';
    if (same(row.code_hash, digest(phoneNumber, code))) return 'ok';
    add(numberKey(phoneNumber), now, 0, 1);
    return 'wrong';
  };

  return {
    /**
     * False when a code went to this number less than the resend time ago, or the number or the
     * address asking has had its codes of the day.
     */
    maySend(phoneNumber: string, address: string, now: number): boolean {
      const sentAt = lastSent.get(phoneNumber)?.sent_at;
      if (sentAt !== undefined && sentAt !== null && now - sentAt < rules.resendMs) return false;
      if ((countsOf(numberKey(phoneNumber), now)?.codes ?? 0) >= rules.perNumberPerDay) return false;
      return (countsOf(addressKey(address), now)?.codes ?? 0) < rules.perAddressPerDay;
    },
    /** Keeps a new code, which replaces the number's earlier one of that purpose, and counts it. */
    keep: db.transaction(
      (phoneNumber: string, purpose: CodePurpose, code: string, now: number, address: string): void => {
        upsert.run(phoneNumber, purpose, digest(phoneNumber, code), now, now + rules.ttlMs);
        add(numberKey(phoneNumber), now, 1, 0);
        add(addressKey(address), now, 1, 0);
      },
    ),
    /** Checks a code and leaves it live; a wrong one counts as a try. */
    check,
    /** Checks a code and, when it is right, uses it up, so it proves one step only. */
    use: db.transaction((phoneNumber: string, purpose: CodePurpose, code: string, now: number): CodeCheck => {
      const result = check(phoneNumber, purpose, code, now);
      if (result === 'ok') remove.run(phoneNumber, purpose);
      return result;
    }),
    prune(now: number): void {
      prune.run(now, now - rules.resendMs);
      pruneCounts.run(now - DAY_MS);
    },
  };
}

export type VerifyCodeStore = ReturnType<typeof createVerifyCodeStore>;

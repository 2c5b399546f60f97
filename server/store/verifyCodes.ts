import { createHash, timingSafeEqual } from 'node:crypto';
import type { Db } from '../db';

/** What a code proves: a new number may register, or an account's number may set a new password. */
export type CodePurpose = 'register' | 'reset';

export interface CodeRules {
  /** How long a code counts after it is sent. */
  ttlMs: number;
  /** Wrong tries after which a code is dead. */
  maxFailures: number;
  /** The least time between two codes sent to one number. */
  resendMs: number;
}

export const CODE_RULES: CodeRules = { ttlMs: 5 * 60 * 1000, maxFailures: 5, resendMs: 60 * 1000 };

export type CodeCheck = 'ok' | 'wrong' | 'none';

function digest(phoneNumber: string, code: string): string {
  return createHash('sha256').update(`${phoneNumber}\n${code}`).digest('hex');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** SMS verification codes: one live code per number and purpose, kept as a digest. */
export function createVerifyCodeStore(db: Db, rules: CodeRules = CODE_RULES) {
  const lastSent = db.prepare<[string], { sent_at: number }>(
    'SELECT max(sent_at) AS sent_at FROM verify_codes WHERE phone_number = ?',
  );
  const upsert = db.prepare(
    `INSERT INTO verify_codes (phone_number, purpose, code_hash, sent_at, expires_at, failures)
     VALUES (?, ?, ?, ?, ?, 0)
     ON CONFLICT (phone_number, purpose) DO UPDATE SET code_hash = excluded.code_hash,
       sent_at = excluded.sent_at, expires_at = excluded.expires_at, failures = 0`,
  );
  const live = db.prepare<[string, string], { code_hash: string; expires_at: number; failures: number }>(
    'SELECT code_hash, expires_at, failures FROM verify_codes WHERE phone_number = ? AND purpose = ?',
  );
  const failed = db.prepare(
    'UPDATE verify_codes SET failures = failures + 1 WHERE phone_number = ? AND purpose = ?',
  );
  const remove = db.prepare('DELETE FROM verify_codes WHERE phone_number = ? AND purpose = ?');
  const prune = db.prepare('DELETE FROM verify_codes WHERE expires_at <= ? AND sent_at <= ?');

  const check = (phoneNumber: string, purpose: CodePurpose, code: string, now: number): CodeCheck => {
    const row = live.get(phoneNumber, purpose);
    if (!row || row.expires_at <= now || row.failures >= rules.maxFailures) return 'none';
    if (same(row.code_hash, digest(phoneNumber, code))) return 'ok';
    failed.run(phoneNumber, purpose);
    return 'wrong';
  };

  return {
    /** False when a code went to this number less than the resend time ago. */
    maySend(phoneNumber: string, now: number): boolean {
      const sentAt = lastSent.get(phoneNumber)?.sent_at;
      return sentAt === undefined || sentAt === null || now - sentAt >= rules.resendMs;
    },
    /** Keeps a new code, which replaces the number's earlier one of that purpose. */
    keep(phoneNumber: string, purpose: CodePurpose, code: string, now: number): void {
      upsert.run(phoneNumber, purpose, digest(phoneNumber, code), now, now + rules.ttlMs);
    },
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
    },
  };
}

export type VerifyCodeStore = ReturnType<typeof createVerifyCodeStore>;

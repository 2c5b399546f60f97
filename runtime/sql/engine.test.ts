/*
 * Drives the transaction engine through its callback interface, on real SQLite databases held in
 * memory. Small helpers turn those callbacks into promises, and a fresh service with one empty
 * table is set up before each test. The tests write in one transaction and read back in a later
 * one, so what they see is what was committed or rolled back. They cover the order of queued
 * statements, failure and rollback, transactions competing for the same database, and values
 * surviving the round trip.
 */
import { beforeEach, describe, expect, test } from 'vitest';
import type { SqlDatabase, SqlError, SqlResultSet, SqlService, SqlTransaction } from './definitions';
import { createMemorySql } from './memory';

let sql: SqlService;
let db: SqlDatabase;

/**
 * Settles when the transaction has ended: resolved after the commit, rejected with the SqlError
 * after the rollback.
 */
function tx(body: (tx: SqlTransaction) => void): Promise<void> {
  return new Promise((resolve, reject) => db.transaction(body, reject, resolve));
}

/**
 * Resolves from the statement's own callback, before the commit. A transaction started afterwards
 * still waits for that commit, because the engine runs them in line.
 */
function query(text: string, args: unknown[] = []): Promise<SqlResultSet> {
  return new Promise((resolve, reject) => {
    db.transaction((t) => t.executeSql(text, args, (_t, rs) => resolve(rs)), reject);
  });
}

const values = async () => {
  const rs = await query('SELECT v FROM t ORDER BY rowid');
  return Array.from({ length: rs.rows.length }, (_, i) => rs.rows.item(i).v);
};

beforeEach(async () => {
  sql = createMemorySql();
  db = sql.openDatabase('test', '', 'test db', 1024);
  // The column has no declared type, so SQLite converts nothing on insert: the text '12' stays
  // text and 0 stays a number.
  await tx((t) => t.executeSql('CREATE TABLE t (v)'));
});

describe('transactions', () => {
  test('statements queued from callbacks run in the same transaction, in order, then commit', async () => {
    const seen: string[] = [];
    await tx((t) => {
      // The queue starts as a, b. The callback of a appends c behind b, and the callback of c
      // appends the count, so the count sees 3 rows and the order is a, b, c.
      t.executeSql('INSERT INTO t (v) VALUES (?)', ['a'], (t2, rs) => {
        seen.push(`insert ${rs.insertId} ${rs.rowsAffected}`);
        t2.executeSql('INSERT INTO t (v) VALUES (?)', ['c'], (t3) => {
          t3.executeSql('SELECT count(*) AS n FROM t', [], (_t, count) =>
            seen.push(`count ${count.rows.item(0).n}`),
          );
        });
      });
      t.executeSql('INSERT INTO t (v) VALUES (?)', ['b']);
    });
    expect(seen).toEqual(['insert 1 1', 'count 3']);
    expect(await values()).toEqual(['a', 'b', 'c']);
  });

  test.each([
    [
      'a failing statement without error callback',
      (t: SqlTransaction) => t.executeSql('INSERT INTO nowhere VALUES (1)'),
    ],
    [
      'an error callback that does not return false',
      (t: SqlTransaction) => t.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, () => true),
    ],
    [
      'a success callback that throws',
      (t: SqlTransaction) =>
        t.executeSql('SELECT 1', [], () => {
          throw new Error('boom');
        }),
    ],
    [
      'a transaction callback that throws',
      () => {
        throw new Error('boom');
      },
    ],
  ])('%s rolls everything back', async (_name, fail) => {
    const error = await tx((t) => {
      t.executeSql('INSERT INTO t (v) VALUES (?)', ['lost']);
      // Failing from this callback means 'lost' is already written inside the transaction, so the
      // empty table at the end proves a rollback.
      t.executeSql('SELECT 1', [], (t2) => fail(t2));
      // This case throws from the transaction callback itself, so the queued statements never run.
      if (_name.startsWith('a transaction')) fail(t);
    }).catch((e: SqlError) => e);
    expect(error).toMatchObject({ code: expect.any(Number), message: expect.any(String) });
    expect(await values()).toEqual([]);
  });

  test('an error callback returning false handles the failure and the transaction goes on', async () => {
    let reported: SqlError | undefined;
    await tx((t) => {
      t.executeSql('INSERT INTO t (v) VALUES (?)', ['kept']);
      t.executeSql('INSERT INTO nowhere VALUES (1)', [], undefined, (_t, e) => {
        reported = e;
        return false;
      });
    });
    // SQLite reports a missing table as "no such table", which the engine maps to code 5.
    expect(reported?.code).toBe(5);
    expect(await values()).toEqual(['kept']);
  });

  test('two windows at once: one transaction at a time, never interleaved', async () => {
    // A second handle of the same name reaches the same database and waits in the same line.
    const other = sql.openDatabase('test', '', 'test db', 1024);
    const log: string[] = [];
    // The nested count leaves room for the other transaction to slip in; seeing 1 row rather than
    // 2 shows that it did not.
    const slow = tx((t) =>
      t.executeSql('INSERT INTO t (v) VALUES (?)', ['first'], (t2) =>
        t2.executeSql('SELECT count(*) AS n FROM t', [], (_t, rs) =>
          log.push(`first sees ${rs.rows.item(0).n}`),
        ),
      ),
    );
    const fast = new Promise<void>((resolve, reject) =>
      other.transaction(
        (t) => t.executeSql('INSERT INTO t (v) VALUES (?)', ['second'], () => log.push('second')),
        reject,
        resolve,
      ),
    );
    await Promise.all([slow, fast]);
    expect(log).toEqual(['first sees 1', 'second']);
    expect(await values()).toEqual(['first', 'second']);
  });

  test('a statement queued after the transaction ended is refused', async () => {
    let saved: SqlTransaction | undefined;
    await tx((t) => {
      saved = t;
    });
    // The refusal is thrown to the caller directly, as no transaction is left to report it
    // through.
    expect(() => saved?.executeSql('SELECT 1')).toThrow();
  });

  test('awkward text is bound as a value and read back byte-identical', async () => {
    // The samples include a combining accent that must not be normalised, a zero character that
    // would cut short a read up to the terminator, and a surrogate pair at the end of a long text.
    const texts = [
      `it's "quoted" \\ back\\slash`,
      "'); DROP TABLE t; --",
      '<img src=x onerror=alert(1)>',
      '心脏 🫀👩‍⚕️ e\u0301',
      '\u0000nul inside',
      'x'.repeat(9999) + '😀',
    ];
    await tx((t) => {
      for (const text of texts) t.executeSql('INSERT INTO t (v) VALUES (?)', [text]);
    });
    expect(await values()).toEqual(texts);
  });

  test('numbers, nothing and text come back as stored, each under its column name', async () => {
    const stored = [null, 0, -1, 2 ** 53 - 1, 1.5, -0.25, 1e300, '', '12', 'text'];
    await tx((t) => {
      for (const value of stored) t.executeSql('INSERT INTO t (v) VALUES (?)', [value]);
    });
    expect(await values()).toEqual(stored);
    // Beyond 2^53 an integer rounds to the nearest number.
    const big =
      await query(`SELECT 9007199254740993 AS big, -9223372036854775808 AS least, typeof(v) AS kind, v
      FROM t WHERE v = '12'`);
    // 9007199254740993 is 2^53 + 1, which a double cannot hold, so it rounds to 2^53. The least
    // 64-bit integer is a power of two and comes through exactly.
    expect(big.rows.item(0)).toEqual({ big: 2 ** 53, least: -(2 ** 63), kind: 'text', v: '12' });
    expect(Object.keys(big.rows.item(0))).toEqual(['big', 'least', 'kind', 'v']);
  });
});

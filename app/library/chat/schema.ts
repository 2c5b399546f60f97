/**
 * The chat store's tables, step by step: step n takes the database from version n - 1 to n, and
 * `chatSchema` holds one row per step taken. A step that has shipped never changes; a change of
 * the tables is a new step at the end.
 */
import type { SqlTransaction } from '../../../runtime/sql/definitions';

export const CHAT_SCHEMA_STEPS: readonly (readonly string[])[] = [
  // The tables as they were before versions were kept: on such a database this step changes nothing.
  [
    `CREATE TABLE IF NOT EXISTS message (type, content, url, localUrl, userName, friendUserName, time, transmission, isRead)`,
    `CREATE TABLE IF NOT EXISTS friend (id, avatar, updateTime, name, userName, friendUserName)`,
    `CREATE UNIQUE INDEX IF NOT EXISTS usernameindex ON friend (userName, friendUserName)`,
    // History pages by time, the latest row by id, and unread counts that only walk unread rows.
    `CREATE INDEX IF NOT EXISTS messagetimeindex ON message (userName, friendUserName, time)`,
    `CREATE INDEX IF NOT EXISTS messagepairindex ON message (userName, friendUserName)`,
    `CREATE INDEX IF NOT EXISTS messageunreadindex ON message (userName, friendUserName) WHERE isRead IS NOT 'true'`,
  ],
  // What became of a message beyond its transmission, so one the relay refused can be marked;
  // empty for every message so far. Reads name their columns, so nothing reads it yet.
  [`ALTER TABLE message ADD COLUMN state TEXT NOT NULL DEFAULT ''`],
  // A sent message's own id, the same on every resend of it, so the relay keeps it once; and
  // the reads of the messages still to send and of those that failed.
  [
    `ALTER TABLE message ADD COLUMN mid TEXT NOT NULL DEFAULT ''`,
    `CREATE INDEX IF NOT EXISTS messagemidindex ON message (userName, mid) WHERE mid != ''`,
    `CREATE INDEX IF NOT EXISTS messageunsentindex ON message (userName) WHERE state = 'unsent'`,
    `CREATE INDEX IF NOT EXISTS messagefailedindex ON message (userName, friendUserName) WHERE state = 'failed'`,
  ],
  // A received message's own id as its sender gave it, apart from this phone's own ids, so a peer
  // can never name one of them; kept once per peer, so one the relay hands again (its confirmation
  // was lost) is no second row. Empty for every message so far.
  [
    `ALTER TABLE message ADD COLUMN peerMid TEXT NOT NULL DEFAULT ''`,
    `CREATE UNIQUE INDEX IF NOT EXISTS messagepeermidindex ON message (userName, friendUserName, peerMid) WHERE peerMid != ''`,
  ],
];

/**
 * Queues the steps the database has not taken yet, in this one transaction: transactions run one
 * after another across windows, so two windows opening at once never take a step twice.
 */
export function upgradeChatSchema(tx: SqlTransaction): void {
  tx.executeSql('CREATE TABLE IF NOT EXISTS chatSchema (version INTEGER PRIMARY KEY)');
  tx.executeSql('SELECT max(version) AS version FROM chatSchema', [], (step, result) => {
    const taken = Number(result.rows.item(0).version ?? 0);
    for (let version = taken; version < CHAT_SCHEMA_STEPS.length; version++) {
      for (const statement of CHAT_SCHEMA_STEPS[version]) step.executeSql(statement);
      step.executeSql('INSERT INTO chatSchema (version) VALUES (?)', [version + 1]);
    }
  });
}

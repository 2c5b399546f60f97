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
  keptRecentChatStep(),
];

/**
 * The recent-chats row kept on each peer row: his last message (by row id), the latest time, the
 * unread and the refused counts, filled from the messages already stored. Triggers keep it with
 * every change of a message or a peer row, in the statement that makes the change, so no writer
 * (another window included) can leave the two apart. Columns without a type keep values as the
 * message columns hold them. Built here only, for this step alone: a shipped step never changes.
 */
function keptRecentChatStep(): string[] {
  const last = [
    ['lastRowid', 'rowid'],
    ['lastContent', 'content'],
    ['lastUrl', 'url'],
    ['lastLocalUrl', 'localUrl'],
    ['lastTransmission', 'transmission'],
  ];
  const pairOf = (row: string) => `m.userName = ${row}.userName AND m.friendUserName = ${row}.friendUserName`;
  const lastOf = (row: string, column: string) =>
    `(SELECT m.${column} FROM message m WHERE ${pairOf(row)} ORDER BY m.rowid DESC LIMIT 1)`;
  const latestTimeOf = (row: string) => `(SELECT max(m.time) FROM message m WHERE ${pairOf(row)})`;
  const samePeer = (row: string) => `userName = ${row}.userName AND friendUserName = ${row}.friendUserName`;

  // The whole row from the peer's messages: for a new peer row, and for every row at the upgrade.
  const fromMessages = `UPDATE friend SET
      ${last.map(([kept, column]) => `${kept} = ${lastOf('friend', column)}`).join(', ')},
      lastTime = ${latestTimeOf('friend')},
      unReadCount = (SELECT count(*) FROM message m WHERE ${pairOf('friend')} AND m.isRead IS NOT 'true'),
      failedCount = (SELECT count(*) FROM message m WHERE ${pairOf('friend')} AND m.state = 'failed')`;
  // A message gone from its peer: the last message and the latest time are looked up again only
  // when it was the one kept.
  const removeOld = `UPDATE friend SET
      unReadCount = unReadCount - (OLD.isRead IS NOT 'true'),
      failedCount = failedCount - (OLD.state IS 'failed'),
      lastTime = CASE WHEN lastTime = OLD.time THEN ${latestTimeOf('OLD')} ELSE lastTime END,
      ${last
        .map(
          ([kept, column]) =>
            `${kept} = CASE WHEN lastRowid = OLD.rowid THEN ${lastOf('OLD', column)} ELSE ${kept} END`,
        )
        .join(', ')}
    WHERE ${samePeer('OLD')};`;
  const addNew = `UPDATE friend SET
      unReadCount = unReadCount + (NEW.isRead IS NOT 'true'),
      failedCount = failedCount + (NEW.state IS 'failed'),
      lastTime = CASE WHEN lastTime IS NULL OR NEW.time > lastTime THEN NEW.time ELSE lastTime END,
      ${last
        .map(
          ([kept, column]) =>
            `${kept} = CASE WHEN lastRowid IS NULL OR NEW.rowid >= lastRowid THEN NEW.${column} ELSE ${kept} END`,
        )
        .join(', ')}
    WHERE ${samePeer('NEW')};`;

  return [
    ...last.map(([kept]) => `ALTER TABLE friend ADD COLUMN ${kept}`),
    'ALTER TABLE friend ADD COLUMN lastTime',
    'ALTER TABLE friend ADD COLUMN unReadCount INTEGER NOT NULL DEFAULT 0',
    'ALTER TABLE friend ADD COLUMN failedCount INTEGER NOT NULL DEFAULT 0',
    fromMessages,
    // Recent chats newest first; ties by peer name, the order they always came in.
    `CREATE INDEX IF NOT EXISTS friendrecentindex ON friend (userName, lastTime DESC, friendUserName) WHERE lastRowid IS NOT NULL`,
    `CREATE TRIGGER IF NOT EXISTS messagekeptinsert AFTER INSERT ON message BEGIN ${addNew} END`,
    `CREATE TRIGGER IF NOT EXISTS messagekeptdelete AFTER DELETE ON message BEGIN ${removeOld} END`,
    `CREATE TRIGGER IF NOT EXISTS messagekeptupdate AFTER UPDATE ON message BEGIN ${removeOld} ${addNew} END`,
    `CREATE TRIGGER IF NOT EXISTS friendkeptinsert AFTER INSERT ON friend BEGIN ${fromMessages} WHERE rowid = NEW.rowid; END`,
    `CREATE TRIGGER IF NOT EXISTS friendkeptmove AFTER UPDATE OF userName, friendUserName ON friend BEGIN ${fromMessages} WHERE rowid = NEW.rowid; END`,
  ];
}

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

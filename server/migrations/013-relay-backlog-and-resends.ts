/**
 * Each receiver's backlog counted per sender, and the own ids of the messages each sender sent, so
 * a resend is stored once.
 */
export default `
  CREATE INDEX im_queue_pair ON im_queue(to_name, from_name);
  CREATE TABLE im_sent (
    from_name TEXT NOT NULL,
    mid TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (from_name, mid)
  ) WITHOUT ROWID;
  CREATE INDEX im_sent_age ON im_sent(created_at);
  `;

/**
 * The phone's id of the send that stored a request or a reply (a decision's message is one), so a
 * repeated send gives back what the first one stored.
 */
export default `
  ALTER TABLE requests ADD COLUMN send_id TEXT;
  CREATE UNIQUE INDEX requests_send ON requests(applicant_id, send_id) WHERE send_id IS NOT NULL;
  ALTER TABLE request_replies ADD COLUMN send_id TEXT;
  CREATE UNIQUE INDEX request_replies_send ON request_replies(user_id, send_id) WHERE send_id IS NOT NULL;
  `;

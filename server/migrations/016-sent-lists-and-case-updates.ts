/**
 * A sender's sent lists: whether he took a request off them, and indexes of his requests by when
 * they were sent and by id; the requests about a case; and the save ids of case updates, so a
 * repeated update gives back what the first one did.
 */
export default `
  ALTER TABLE requests ADD COLUMN sender_hidden INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX requests_sent_times ON requests(applicant_id, kind, sender_hidden, created_at, id);
  CREATE INDEX requests_sent ON requests(applicant_id, kind, sender_hidden, id);
  CREATE INDEX requests_case ON requests(case_id, kind, id);
  CREATE INDEX IF NOT EXISTS request_doctors_position ON request_doctors(request_id, position);
  CREATE TABLE case_updates (
    owner_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    request_id TEXT NOT NULL,
    case_id INTEGER NOT NULL REFERENCES cases(id) ON DELETE CASCADE,
    PRIMARY KEY (owner_id, request_id)
  );
  `;

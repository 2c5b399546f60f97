/**
 * A sender's sent lists: the month each request was sent in (of the app's time zone, as its time
 * text), and whether he took it off them; the requests about a case; and the save ids of case
 * updates, so a repeated update gives back what the first one did.
 */
export default `
  ALTER TABLE requests ADD COLUMN sender_hidden INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE requests ADD COLUMN sent_month TEXT NOT NULL DEFAULT '';
  UPDATE requests SET sent_month = substr(time, 1, 7);
  CREATE INDEX requests_sent_months ON requests(applicant_id, kind, sender_hidden, sent_month, id);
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

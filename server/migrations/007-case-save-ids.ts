/** The save id a case was stored under, so a repeated save gives back the stored case. */
export default `
  ALTER TABLE cases ADD COLUMN request_id TEXT;
  CREATE UNIQUE INDEX cases_request ON cases(owner_id, request_id) WHERE request_id IS NOT NULL;
  `;

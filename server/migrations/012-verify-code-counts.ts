/** The day's counts of SMS codes per number and per address, and of wrong tries per number over its codes. */
export default `
  CREATE TABLE verify_code_counts (
    key TEXT PRIMARY KEY,
    codes INTEGER NOT NULL,
    failures INTEGER NOT NULL,
    since INTEGER NOT NULL
  );
  ALTER TABLE verify_codes DROP COLUMN failures;
  `;

/** The area tree and its hospitals, and the order of a doctor's qualification pictures. */
export default `
  CREATE TABLE areas (
    id TEXT PRIMARY KEY,
    parent_id TEXT REFERENCES areas(id),
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX areas_parent ON areas(parent_id, position);
  CREATE TABLE hospitals (
    id INTEGER PRIMARY KEY,
    area_id TEXT NOT NULL REFERENCES areas(id),
    name TEXT NOT NULL
  );
  CREATE INDEX hospitals_area ON hospitals(area_id, id);
  CREATE INDEX doctor_qualifications_user ON doctor_qualifications(user_id, position);
  `;

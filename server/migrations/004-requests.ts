/** Consultation, referral and operation requests with their doctors, operation times and types. */
export default `
  CREATE TABLE requests (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    kind TEXT NOT NULL CHECK (kind IN ('consultations', 'referrals', 'operations')),
    applicant_id INTEGER NOT NULL REFERENCES users(id),
    case_id INTEGER NOT NULL REFERENCES cases(id),
    content TEXT NOT NULL,
    applicant_phone TEXT NOT NULL,
    patient_phone TEXT,
    operation_type TEXT,
    status TEXT NOT NULL DEFAULT '0',
    time TEXT NOT NULL
  );
  CREATE INDEX requests_applicant ON requests(applicant_id, kind, id);
  CREATE TABLE request_doctors (
    request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
    doctor_id INTEGER NOT NULL REFERENCES users(id),
    position INTEGER NOT NULL,
    PRIMARY KEY (request_id, doctor_id)
  );
  CREATE INDEX request_doctors_doctor ON request_doctors(doctor_id, request_id);
  CREATE TABLE operation_times (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    request_id INTEGER NOT NULL REFERENCES requests(id) ON DELETE CASCADE,
    start_time TEXT NOT NULL,
    end_time TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX operation_times_request ON operation_times(request_id, position);
  CREATE TABLE operation_type_groups (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE operation_types (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    group_id INTEGER NOT NULL REFERENCES operation_type_groups(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  INSERT INTO operation_type_groups (id, name, position) VALUES (1, '介入手术', 0), (2, '外科手术', 1);
  INSERT INTO operation_types (group_id, name, position) VALUES
    (1, '冠状动脉造影术', 0), (1, '经皮冠状动脉介入治疗', 1), (1, '射频消融术', 2),
    (1, '心脏起搏器植入术', 3), (1, '经导管主动脉瓣置换术', 4),
    (2, '冠状动脉旁路移植术', 0), (2, '心脏瓣膜置换术', 1), (2, '先天性心脏病矫治术', 2),
    (2, '主动脉夹层手术', 3);
  `;

/**
 * A queued message keeps the sender's own id, so its receiver, handed it again after a lost
 * confirmation, knows it has it already. Messages sent without one have none.
 */
export default `
  ALTER TABLE im_queue ADD COLUMN mid TEXT;
  `;

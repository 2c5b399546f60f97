/**
 * Maintenance of the local app server's database, run beside or instead of the server:
 *   npm run admin -- doctor-status <phone number> <certified|refused|review|none>
 * sets a doctor's status the way a reviewer's decision would.
 */
import { DOCTOR_STATUS } from '../common/profileRules';
import { openDb } from './db';
import { createStores } from './store';

const STATUS_NAMES: Record<string, number> = {
  certified: DOCTOR_STATUS.certified,
  refused: DOCTOR_STATUS.refused,
  review: DOCTOR_STATUS.inReview,
  none: DOCTOR_STATUS.none,
};

/** Runs one command against the stores; gives the line to print, or throws with the reason. */
export function runAdminCommand(stores: ReturnType<typeof createStores>, args: string[]): string {
  const [command, userName, statusName] = args;
  if (command !== 'doctor-status' || !userName || !Object.hasOwn(STATUS_NAMES, statusName ?? '')) {
    throw new Error(`usage: doctor-status <phone number> <${Object.keys(STATUS_NAMES).join('|')}>`);
  }
  const userId = stores.users.idOf(userName);
  if (userId === undefined) throw new Error(`no user ${userName}`);
  stores.users.setDoctorStatus(userId, STATUS_NAMES[statusName]);
  return `${userName}: doctor status ${statusName} (${STATUS_NAMES[statusName]})`;
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  const db = openDb(process.env.CORVIA_DB ?? '.data/corvia.db');
  try {
    console.log(runAdminCommand(createStores(db), process.argv.slice(2)));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

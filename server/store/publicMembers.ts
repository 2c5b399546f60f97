/*
 * Stores the accounts in public_members and, through member_followers, who follows them. Its
 * statements are prepared once, when the store is created, so both tables must exist by then.
 */
import type { Db } from '../db';
import { storedMarkup } from '../formatted';

export interface MemberRow {
  id: number;
  type: number;
  name: string;
  avatar: string | null;
  description: string;
  followed: number;
}

export interface NewMember {
  type: number;
  name: string;
  avatar: string | null;
  /** Cleaned on the way in: readers get what is stored. */
  description: string;
}

const FOLLOWED =
  '(SELECT COUNT(*) FROM member_followers f WHERE f.member_id = m.id AND f.user_id = @user) AS followed';

/** The public accounts of the academic section and who follows them. */
export function createPublicMemberStore(db: Db) {
  const insert = db.prepare(
    'INSERT INTO public_members (type, name, avatar, description) VALUES (@type, @name, @avatar, @description)',
  );
  // Rows come without the description; get reads it for a single account.
  const ofType = db.prepare<{ user: number; type: number }, Omit<MemberRow, 'description'>>(
    `SELECT m.id, m.type, m.name, m.avatar, ${FOLLOWED} FROM public_members m WHERE m.type = @type ORDER BY m.id`,
  );
  const byId = db.prepare<{ user: number; id: number }, MemberRow>(
    `SELECT m.*, ${FOLLOWED} FROM public_members m WHERE m.id = @id`,
  );
  // With a unique key on the pair, OR IGNORE makes a repeated follow a no-op instead of an error.
  const follow = db.prepare('INSERT OR IGNORE INTO member_followers (member_id, user_id) VALUES (?, ?)');
  const unfollow = db.prepare('DELETE FROM member_followers WHERE member_id = ? AND user_id = ?');
  const avatarOf = db.prepare<[string], 1>('SELECT 1 FROM public_members WHERE avatar = ? LIMIT 1');
  const count = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM public_members');

  return {
    // The cleaned description comes after the spread so that it replaces the raw one.
    add: (member: NewMember): number =>
      Number(insert.run({ ...member, description: storedMarkup(member.description) }).lastInsertRowid),
    list: (user: number, type: number) => ofType.all({ user, type }),
    // Gives undefined when no account has the id.
    get: (user: number, id: number) => byId.get({ user, id }),
    setFollowed(memberId: number, userId: number, on: boolean): void {
      if (on) follow.run(memberId, userId);
      else unfollow.run(memberId, userId);
    },
    isAvatar: (name: string) => avatarOf.get(name) !== undefined,
    count: () => count.get()?.n ?? 0,
  };
}

export type PublicMemberStore = ReturnType<typeof createPublicMemberStore>;

import type { Db } from '../db';

/** What doctors write in the feedback form, kept for the team to read. */
export function createFeedbackStore(db: Db) {
  const insert = db.prepare('INSERT INTO feedback (user_id, content, created_at) VALUES (?, ?, ?)');
  const byUser = db.prepare<[number], { content: string; created_at: number }>(
    'SELECT content, created_at FROM feedback WHERE user_id = ? ORDER BY id',
  );
  return {
    add(userId: number, content: string, now: number): void {
      insert.run(userId, content, now);
    },
    ofUser: (userId: number) => byUser.all(userId),
  };
}

export type FeedbackStore = ReturnType<typeof createFeedbackStore>;

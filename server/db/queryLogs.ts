import type Database from 'better-sqlite3';

export interface QueryLogEntry {
  userId: number;
  conversationId: string | null;
  question: string;
  intent: string;
  channel: string;
  createdAt: string;
}

/** Logs one answered question; the id is what feedback on the answer names. */
export function logQuery(db: Database.Database, e: QueryLogEntry): number {
  const result = db
    .prepare(
      'INSERT INTO query_logs (user_id, conversation_id, question, intent, channel, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    )
    .run(e.userId, e.conversationId, e.question, e.intent, e.channel, e.createdAt);
  return Number(result.lastInsertRowid);
}

/** Rates one of the user's own logged questions; false when the user has no log of that id. */
export function rateQuery(
  db: Database.Database,
  userId: number,
  id: number,
  rating: 'up' | 'down',
  comment: string | null,
  ratedAt: string,
): boolean {
  const result = db
    .prepare('UPDATE query_logs SET rating = ?, comment = ?, rated_at = ? WHERE id = ? AND user_id = ?')
    .run(rating, comment, ratedAt, id, userId);
  return result.changes > 0;
}

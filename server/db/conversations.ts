/*
 * Keeps chat messages as single rows and reads or deletes them by user and conversation id. No
 * separate conversation record exists, so a conversation lasts as long as it has messages.
 */
import type Database from 'better-sqlite3';

export interface StoredMessage {
  role: 'user' | 'assistant';
  content: string;
  timestamp: string;
}

/** Conversations are keyed by owner and id, so one user's id never reaches another's messages. */
export function appendMessages(
  db: Database.Database,
  userId: number,
  conversationId: string,
  messages: StoredMessage[],
): void {
  const insert = db.prepare(
    'INSERT INTO conversation_messages (user_id, conversation_id, role, content, timestamp) VALUES (?, ?, ?, ?, ?)',
  );
  for (const m of messages) insert.run(userId, conversationId, m.role, m.content, m.timestamp);
}

/**
 * Ordering by row id gives the order of insertion, even for equal timestamps; an unknown
 * conversation gives an empty array.
 */
export function readConversation(db: Database.Database, userId: number, conversationId: string): StoredMessage[] {
  return db
    .prepare(
      'SELECT role, content, timestamp FROM conversation_messages WHERE user_id = ? AND conversation_id = ? ORDER BY id',
    )
    .all(userId, conversationId) as StoredMessage[];
}

/**
 * Returns the number of messages removed, 0 when this user has none under the id.
 */
export function deleteConversation(db: Database.Database, userId: number, conversationId: string): number {
  return db
    .prepare('DELETE FROM conversation_messages WHERE user_id = ? AND conversation_id = ?')
    .run(userId, conversationId).changes;
}

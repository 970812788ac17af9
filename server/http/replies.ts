/*
 * Stores the outcome of one question and builds the JSON reply from it. The log row, the exports
 * and the conversation's messages go to the database in one transaction, and the row's id and the
 * download links come back in the reply. A throw on the way rolls back what was written before it.
 */
import type Database from 'better-sqlite3';

import type { User } from '../auth/accounts';
import { appendMessages } from '../db/conversations';
import { logQuery } from '../db/queryLogs';
import type { Answer } from '../engine/types';
import { createExportActions } from '../exports/links';

/**
 * Exactly one of response and responses is set: response for a single message, responses for two
 * or more, and also for none, as an empty list.
 */
export interface ReplyPayload {
  response?: string;
  responses?: string[];
  sources: Answer['sources'];
  actions: { type: string; label: string; url: string }[];
  media?: Answer['media'];
  follow_ups: Answer['followUps'];
  query_log_id: number;
  intent: string;
}

export interface Delivery {
  db: Database.Database;
  user: User;
  question: string;
  conversationId: string | null;
  channel: string;
  exportsUrl: string;
  /** The question is already stored in the conversation (a build stores it when it starts). */
  questionStored?: boolean;
}

/**
 * Turns an engine answer into the reply payload: one query log row, the
 * conversation's new messages and the export links, written together.
 */
export function deliverAnswer(d: Delivery, answer: Answer): ReplyPayload {
  const write = d.db.transaction((): ReplyPayload => {
    const now = new Date().toISOString();
    const logId = logQuery(d.db, {
      userId: d.user.id,
      conversationId: d.conversationId,
      question: d.question,
      intent: answer.intent,
      channel: d.channel,
      createdAt: now,
    });
    // A blocked answer gets no download links, even when it carries a document.
    const actions =
      answer.exportDoc && !answer.blocked ? createExportActions(d.db, d.user.id, answer.exportDoc, d.exportsUrl) : [];
    // Without a conversation the messages are not stored, but the log row still is. The question
    // goes in before the answers; they share one timestamp, so their order cannot be read from it.
    if (d.conversationId) {
      const stored = d.questionStored ? [] : [{ role: 'user' as const, content: d.question, timestamp: now }];
      appendMessages(d.db, d.user.id, d.conversationId, [
        ...stored,
        ...answer.messages.map((content) => ({ role: 'assistant' as const, content, timestamp: now })),
      ]);
    }
    return {
      ...(answer.messages.length === 1 ? { response: answer.messages[0] } : { responses: answer.messages }),
      sources: answer.sources,
      actions,
      ...(answer.media ? { media: answer.media } : {}),
      follow_ups: answer.followUps,
      query_log_id: logId,
      intent: answer.intent,
    };
  });
  return write();
}

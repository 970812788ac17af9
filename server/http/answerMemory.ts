/**
 * The answers given to requests that carry a client's request id. A phone in
 * a dead zone may send a question whose answer is lost on the way back; it
 * sends the question again later with the same id, and gets the answer it
 * missed instead of a second one (a second build, a second entry in the
 * conversation). Answers are kept per user for 24 hours.
 */
import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

import { currentUser } from './auth';

export const ANSWER_MEMORY_MS = 24 * 60 * 60 * 1000;

/**
 * What a request asks, so that an id answers only the kind of request it was
 * given to: a question (to the collaborative or the plain chat endpoint, which
 * the client uses as the repeat of the first), a QR code, or a document.
 */
export type RequestKind = 'question' | 'qr' | 'document';

const REQUEST_ID = /^[A-Za-z0-9_-]{8,100}$/;

/** The client's id of a request, or null when it carries none this server takes. */
export function clientRequestId(value: unknown): string | null {
  return typeof value === 'string' && REQUEST_ID.test(value) ? value : null;
}

interface StoredAnswer {
  status: number;
  content_type: string;
  body: string;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** Set while the answer to a request with a client id is being made, so that it can be kept. */
    rememberAs?: { userId: number; kind: RequestKind; id: string };
  }
}

export class AnswerMemory {
  /** Requests being answered now, by key: a repeat that arrives meanwhile waits for the first. */
  private readonly running = new Map<string, Promise<void>>();

  constructor(
    private readonly db: Database.Database,
    private readonly now: () => number = Date.now,
  ) {}

  /** The answer kept for a request, or null when none was given in the last 24 hours. */
  recall(userId: number, kind: RequestKind, id: string): StoredAnswer | null {
    const row = this.db
      .prepare(
        `SELECT status, content_type, body FROM request_answers
          WHERE user_id = ? AND kind = ? AND request_id = ? AND created_at > ?`,
      )
      .get(userId, kind, id, this.now() - ANSWER_MEMORY_MS) as StoredAnswer | undefined;
    return row ?? null;
  }

  remember(userId: number, kind: RequestKind, id: string, answer: StoredAnswer): void {
    this.db
      .prepare(
        `INSERT OR REPLACE INTO request_answers (user_id, kind, request_id, status, content_type, body, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(userId, kind, id, answer.status, answer.content_type, answer.body, this.now());
  }

  /**
   * Answers the request from memory when its id was answered before; else
   * marks it to be remembered once answered. A repeat that arrives while the
   * first request is still being answered waits for that answer. Gives true
   * when the request has been answered here.
   */
  async answerOrMark(request: FastifyRequest, reply: FastifyReply, kind: RequestKind, id: string): Promise<boolean> {
    const userId = currentUser(request).id;
    const key = `${userId}\u0000${kind}\u0000${id}`;
    for (let earlier = this.running.get(key); earlier; earlier = this.running.get(key)) await earlier;
    const kept = this.recall(userId, kind, id);
    if (kept) {
      request.log.info(`answered from memory: ${kind} request seen before`);
      await reply.code(kept.status).type(kept.content_type).send(kept.body);
      return true;
    }
    request.rememberAs = { userId, kind, id };
    let release = () => {};
    this.running.set(
      key,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    // The response ends one way or another: written, failed or cut off.
    reply.raw.once('close', () => {
      this.running.delete(key);
      release();
    });
    return false;
  }

  /** Keeps a successful answer of a request marked by `answerOrMark`. */
  keep(request: FastifyRequest, reply: FastifyReply, payload: unknown): void {
    const mark = request.rememberAs;
    if (!mark || reply.statusCode < 200 || reply.statusCode >= 300 || typeof payload !== 'string') return;
    const type = reply.getHeader('content-type');
    this.remember(mark.userId, mark.kind, mark.id, {
      status: reply.statusCode,
      content_type: typeof type === 'string' ? type : 'application/json; charset=utf-8',
      body: payload,
    });
  }

  /**
   * The hooks of a route whose JSON body may carry "client_request_id"
   * (they run after the login check and the body's validation).
   */
  hooks(kind: RequestKind) {
    return {
      preHandler: async (request: FastifyRequest, reply: FastifyReply) => {
        const body = request.body as { client_request_id?: unknown } | null | undefined;
        const id = clientRequestId(body && typeof body === 'object' ? body.client_request_id : undefined);
        if (id && (await this.answerOrMark(request, reply, kind, id))) return reply;
      },
      onSend: async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
        this.keep(request, reply, payload);
        return payload;
      },
    };
  }
}

/** Deletes the answers older than 24 hours; gives how many. */
export function purgeAnswers(db: Database.Database, now = Date.now()): number {
  return db.prepare('DELETE FROM request_answers WHERE created_at <= ?').run(now - ANSWER_MEMORY_MS).changes;
}

import type { ServerContext } from '../context';

/**
 * Reply payloads that browser tests make the chat endpoints give for an exact
 * question, so that replies no ERP record would produce can be tried in the app.
 * Kept per server; only the test controls fill it.
 */
export class CannedReplies {
  private replies = new Map<string, Record<string, unknown>>();

  set(match: string, payload: Record<string, unknown>): void {
    this.replies.set(match.trim(), payload);
  }

  /** The payload for a question (trimmed, exact match), or null. */
  find(question: string): Record<string, unknown> | null {
    return this.replies.get(question.trim()) ?? null;
  }

  clear(): void {
    this.replies.clear();
  }
}

const byServer = new WeakMap<ServerContext, CannedReplies>();

export function cannedReplies(ctx: ServerContext): CannedReplies {
  let replies = byServer.get(ctx);
  if (!replies) {
    replies = new CannedReplies();
    byServer.set(ctx, replies);
  }
  return replies;
}

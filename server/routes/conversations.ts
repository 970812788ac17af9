import type { FastifyInstance } from 'fastify';
import { API_PREFIX, type ServerContext } from '../context';
import { currentUser, requireUser } from '../http/auth';
import { deleteConversation, readConversation } from '../http/conversations';
import { BODY_LIMITS } from '../http/limits';

const idParams = { params: { type: 'object', properties: { id: { type: 'string', minLength: 1, maxLength: 100 } } } };

export function conversationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const pre = requireUser(ctx.db);

  app.get<{ Params: { id: string } }>(`${API_PREFIX}/conversation/:id`, { onRequest: pre, schema: idParams }, async (request, reply) => {
    const messages = readConversation(ctx.db, currentUser(request).id, request.params.id);
    if (!messages.length) return reply.code(404).send({ success: false, message: 'Conversation not found.' });
    return { success: true, data: { conversation_id: request.params.id, messages } };
  });

  app.delete<{ Params: { id: string } }>(`${API_PREFIX}/conversation/:id`, { onRequest: pre, schema: idParams }, async (request, reply) => {
    const removed = deleteConversation(ctx.db, currentUser(request).id, request.params.id);
    if (!removed) return reply.code(404).send({ success: false, message: 'Conversation not found.' });
    return { success: true, data: { conversation_id: request.params.id, deleted_messages: removed } };
  });

  app.post<{ Body: { query_log_id: number | string; rating: 'up' | 'down'; comment?: string | null } }>(
    `${API_PREFIX}/feedback`,
    {
      onRequest: pre,
      bodyLimit: BODY_LIMITS.small,
      schema: {
        body: {
          type: 'object',
          required: ['query_log_id', 'rating'],
          properties: {
            query_log_id: { type: ['integer', 'string'], maxLength: 20 },
            rating: { type: 'string', enum: ['up', 'down'] },
            comment: { type: ['string', 'null'], maxLength: 2000 },
          },
        },
      },
    },
    async (request, reply) => {
      const id = Number(request.body.query_log_id);
      if (!Number.isSafeInteger(id) || id <= 0) return reply.code(404).send({ success: false, message: 'Query log not found.' });
      const result = ctx.db
        .prepare('UPDATE query_logs SET rating = ?, comment = ?, rated_at = ? WHERE id = ? AND user_id = ?')
        .run(request.body.rating, request.body.comment ?? null, new Date().toISOString(), id, currentUser(request).id);
      if (!result.changes) return reply.code(404).send({ success: false, message: 'Query log not found.' });
      return { success: true, message: 'Thank you for your feedback.' };
    },
  );
}

/*
 * Lets a logged-in user read back a conversation, delete it, and rate an answer. Each handler
 * passes the user's id from the request to the database function beside the id the client sent,
 * and turns an empty result into a 404. The authentication hook runs first, because currentUser
 * depends on the user it establishes.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { API_PREFIX, type ServerContext } from '../context';
import { deleteConversation, readConversation } from '../db/conversations';
import { rateQuery } from '../db/queryLogs';
import { currentUser, requireUser } from '../http/auth';
import { BODY_LIMITS } from '../http/limits';
import { ConversationAnswerSchema, IgnoredAnswerSchema } from '../schemas/answers';
import { ConversationParamsSchema, FeedbackBodySchema } from '../schemas/conversations';

const idParams = { params: ConversationParamsSchema };

export const conversationRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  // One hook instance serves all three routes. It runs at onRequest, before Fastify reads a body,
  // so a refused caller's feedback is not parsed.
  const pre = requireUser(ctx.db);

  const read = {
    operationId: 'getConversation',
    summary: 'The messages of a conversation',
    description: 'Asked when the chat opens. 404 means the server has none (nothing is reported).',
    tag: 'Chat',
    authorised: true,
    answers: { 200: ConversationAnswerSchema },
  };
  const remove = {
    operationId: 'clearConversation',
    summary: 'Forget a conversation',
    tag: 'Chat',
    authorised: true,
    answers: { 200: IgnoredAnswerSchema },
  };
  const feedback = {
    operationId: 'sendFeedback',
    summary: 'Thumbs up or down on an answer',
    description: 'A failure is shown in an alert titled "Feedback" with the answer\'s "message".',
    tag: 'Chat',
    authorised: true,
    answers: { 200: IgnoredAnswerSchema },
  };

  app.get(
    `${API_PREFIX}/conversation/:id`,
    { onRequest: pre, schema: idParams, config: { openapi: read } },
    async (request, reply) => {
      // The user's id goes into the lookup with the conversation id; dropping it would leave the
      // client's id as the only selector.
      const messages = readConversation(ctx.db, currentUser(request).id, request.params.id);
      // An empty list is answered as 404, so a conversation without messages and an unknown id
      // look the same to the app.
      if (!messages.length) return reply.code(404).send({ success: false, message: 'Conversation not found.' });
      return { success: true, data: { conversation_id: request.params.id, messages } };
    },
  );

  app.delete(
    `${API_PREFIX}/conversation/:id`,
    { onRequest: pre, schema: idParams, config: { openapi: remove } },
    async (request, reply) => {
      // The result doubles as a count: 5 is reported as deleted_messages, while 0 is falsy and
      // gives the 404, as when the same conversation is deleted twice.
      const removed = deleteConversation(ctx.db, currentUser(request).id, request.params.id);
      if (!removed) return reply.code(404).send({ success: false, message: 'Conversation not found.' });
      return { success: true, data: { conversation_id: request.params.id, deleted_messages: removed } };
    },
  );

  app.post(
    `${API_PREFIX}/feedback`,
    {
      onRequest: pre,
      bodyLimit: BODY_LIMITS.small,
      schema: { body: FeedbackBodySchema },
      config: { openapi: feedback },
    },
    async (request, reply) => {
      // The id may arrive as text or number. "42" becomes 42; "abc" becomes NaN, "" becomes 0 and
      // "1.5" stays a fraction, and the next check turns those three away before the database is
      // asked.
      const id = Number(request.body.query_log_id);
      if (!Number.isSafeInteger(id) || id <= 0)
        return reply.code(404).send({ success: false, message: 'Query log not found.' });
      const { rating, comment } = request.body;
      // A missing comment is passed as null, and the time as ISO 8601 in UTC. A falsy result gives
      // the same 404 as a malformed id.
      const rated = rateQuery(ctx.db, currentUser(request).id, id, rating, comment ?? null, new Date().toISOString());
      if (!rated) return reply.code(404).send({ success: false, message: 'Query log not found.' });
      return { success: true, message: 'Thank you for your feedback.' };
    },
  );
};

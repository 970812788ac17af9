/*
 * Answers chat questions over HTTP, either at once or through a build that the client polls. The
 * collaborative route tries the engine first and, when that has no answer, stores a task and
 * returns its id. The status route passes taskStatus a callback that searches for the answer and
 * delivers it or reports failure. The plain chat route never starts a build: it runs the same
 * search directly and ends with a fixed message. Answers from the engine or the search go through
 * deliverAnswer with a description of the user, question, conversation and channel.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { noMatchMessage, searchAnswer } from '../builds/compose';
import { createTask, taskStatus, type Outcome, type TaskRow } from '../builds/tasks';
import { API_PREFIX, type ServerContext } from '../context';
import { appendMessages } from '../db/conversations';
import { getSetting } from '../db/settings';
import { answerQuestion } from '../engine/index';
import type { Answer } from '../engine/types';
import { currentUser, requireUser } from '../http/auth';
import { cannedReplies } from '../http/cannedReplies';
import { engineContext } from '../http/engineContext';
import { BODY_LIMITS } from '../http/limits';
import { deliverAnswer } from '../http/replies';
import { BuildStatusSchema, ChatAnswerSchema, CollaborativeAnswerSchema } from '../schemas/answers';
import { BuildTaskParamsSchema, ChatBodySchema, type ChatBody } from '../schemas/chat';

function exportsUrl(ctx: ServerContext): string {
  return `${ctx.publicUrl}${API_PREFIX}/exports`;
}

/**
 * Returns null for a message that is blank after trimming, which both POST routes answer with 422.
 * A missing or blank conversation id becomes null, so later code has one value to test for "no
 * conversation".
 */
function question(body: ChatBody): { text: string; conversationId: string | null } | null {
  const text = body.message.trim();
  if (!text) return null;
  const conversationId = body.conversation_id?.trim() || null;
  return { text, conversationId };
}

/**
 * Carries the error both as a general message and under the name of the field.
 */
const EMPTY = { message: 'The given data was invalid.', errors: { message: ['The message field may not be empty.'] } };

export const chatRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  // Options common to both POST routes; each adds only its own API description. Sharing the answer
  // hooks is what lets a repeat sent to the other route be matched with the first request.
  const auth = {
    onRequest: requireUser(ctx.db),
    bodyLimit: BODY_LIMITS.chat,
    schema: { body: ChatBodySchema },
    // The plain chat endpoint is the client's repeat of a collaborative query: one id, one answer.
    ...ctx.answers.hooks('question'),
  };

  const collaborative = {
    operationId: 'sendMessage',
    summary: 'Ask a question',
    description:
      'Every question of the chat, its quick actions, chips and the query of a scanned document. No time limit: the user may stop it.',
    tag: 'Chat',
    authorised: true,
    answers: { 200: CollaborativeAnswerSchema },
  };
  app.post(
    `${API_PREFIX}/improve/collaborative-query`,
    { ...auth, config: { openapi: collaborative } },
    async (request, reply) => {
      const user = currentUser(request);
      const q = question(request.body);
      if (!q) return reply.code(422).send(EMPTY);
      // Canned replies are looked up only when test controls are on. A match returns before the
      // engine runs and before this handler stores anything.
      const canned = ctx.testControls ? cannedReplies(ctx).find(q.text) : null;
      if (canned) return { success: true, data: canned };
      const ectx = engineContext(ctx, user);
      const answer = answerQuestion(ectx, q.text);
      const delivery = {
        db: ctx.db,
        user,
        question: q.text,
        conversationId: q.conversationId,
        channel: 'collaborative',
        exportsUrl: exportsUrl(ctx),
      };
      // No answer from the engine is not an error here; it leads on to the build below.
      if (answer) return { success: true, data: deliverAnswer(delivery, answer) };

      // Read from the settings for each build, so a changed value applies from the next question
      // on.
      const stepMs = Number(getSetting(ctx.db, 'build_step_ms'));
      // The question and its task are stored together or not at all. This call only prepares the
      // transaction; it runs when start is called. The question is saved now because its answer
      // comes with a later request.
      const start = ctx.db.transaction(() => {
        if (q.conversationId) {
          appendMessages(ctx.db, user.id, q.conversationId, [
            { role: 'user', content: q.text, timestamp: new Date().toISOString() },
          ]);
        }
        return createTask(ctx.db, user.id, q.text, q.conversationId, stepMs);
      });
      const taskId = start();
      return {
        success: true,
        building: true,
        task_id: taskId,
        message: "I don't have a ready answer for this yet, so I'm building one. This takes a few seconds.",
      };
    },
  );

  app.get(
    `${API_PREFIX}/improve/status/:taskId`,
    {
      onRequest: requireUser(ctx.db),
      schema: { params: BuildTaskParamsSchema },
      config: {
        openapi: {
          operationId: 'pollForCompletion',
          summary: 'The progress of a capability build',
          description:
            'Asked at once when a build starts, then 2 s after each answer, until the task is "complete" or "failed", the user stops it, or after 600 requests ("Timed out waiting for a new capability"). No time limit per request.',
          tag: 'Chat',
          authorised: true,
          answers: { 200: BuildStatusSchema },
        },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      // Computes the outcome of a build from the question saved in the task. It searches as the
      // user who is polling, so the engine context is that of the current request, not one kept
      // from when the build started.
      const finish = (task: TaskRow): Outcome => {
        const found = searchAnswer(engineContext(ctx, user), task.question);
        if (!found) {
          const error = `The new capability found nothing to answer with: ${noMatchMessage(task.question)}`;
          // The question is already in the conversation, so the failure is added as the
          // assistant's reply to it. Without a conversation the error is only returned in the
          // outcome.
          if (task.conversation_id) {
            appendMessages(ctx.db, user.id, task.conversation_id, [
              { role: 'assistant', content: `Build failed: ${error}`, timestamp: new Date().toISOString() },
            ]);
          }
          return { status: 'failed', error };
        }
        // The question was saved when the task was created; questionStored tells deliverAnswer so,
        // which the other two deliveries leave out.
        const delivery = {
          db: ctx.db,
          user,
          question: task.question,
          conversationId: task.conversation_id,
          channel: 'build',
          exportsUrl: exportsUrl(ctx),
          questionStored: true,
        };
        return { status: 'complete', result: deliverAnswer(delivery, found) };
      };
      // Limited to the asking user by passing the user's id. An empty result becomes a 404, while
      // a failed build is still a 200 with the failure inside the task.
      const task = taskStatus(ctx.db, request.params.taskId, user.id, finish);
      if (!task) return reply.code(404).send({ success: false, message: 'Build task not found.' });
      return { success: true, task };
    },
  );

  const fallback = {
    operationId: 'sendMessageFallback',
    summary: 'Ask a question again, when the collaborative query failed',
    description:
      'The same body, sent once after any failure of the collaborative query except a stop. When it fails too, the chat shows "⚠️ Error: {message}" with Retry.',
    tag: 'Chat',
    authorised: true,
    answers: { 200: ChatAnswerSchema },
  };
  app.post(`${API_PREFIX}/chat`, { ...auth, config: { openapi: fallback } }, async (request, reply) => {
    const user = currentUser(request);
    const q = question(request.body);
    if (!q) return reply.code(422).send(EMPTY);
    const canned = ctx.testControls ? cannedReplies(ctx).find(q.text) : null;
    // Spread into the top level of the body here, whereas the collaborative route nests the same
    // reply under data.
    if (canned) return { success: true, ...canned };
    const ectx = engineContext(ctx, user);
    // Each step runs only if the one before gave nothing: the engine, then the search, then the
    // fixed text. The answer is therefore never null and this route always has something to
    // deliver.
    const answer: Answer = answerQuestion(ectx, q.text) ??
      searchAnswer(ectx, q.text) ?? {
        intent: 'unknown',
        messages: [
          `I could not find anything in the ERP about that. Try a work order, PO or SO number, or ask for *help*.`,
        ],
        sources: [],
        followUps: ['help'],
      };
    // Lacks questionStored because this handler has not saved the question itself.
    const delivery = {
      db: ctx.db,
      user,
      question: q.text,
      conversationId: q.conversationId,
      channel: 'chat',
      exportsUrl: exportsUrl(ctx),
    };
    return { success: true, ...deliverAnswer(delivery, answer) };
  });
};

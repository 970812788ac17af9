/*
 * Serves the settings the chat loads at start as one authenticated GET answer. The lists and the
 * help text come from the engine's own modules, while the scanner switch is looked up in the
 * database on each request, so changing it needs no restart.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { API_PREFIX, type ServerContext } from '../context';
import { getSetting } from '../db/settings';
import { INTENT_CATEGORIES, intentExamples, QUICK_ACTIONS } from '../engine/capabilities';
import { HELP_MESSAGE } from '../engine/help';
import { requireUser } from '../http/auth';
import { ConfigAnswerSchema } from '../schemas/answers';

export const configRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const docs = {
    operationId: 'getConfig',
    summary: 'The quick actions, tips and switches the chat shows',
    description:
      'Asked at start on a logged-in device once the server is up, else after the first login; time limit 10 s. A failure keeps the defaults: no quick actions, no tips, the document scanner shown.',
    tag: 'Start',
    authorised: true,
    answers: { 200: ConfigAnswerSchema },
  };
  // A scanner setting that was not stored counts as on: only the exact text '0' turns it off, and
  // '1', an empty text or no row gives true.
  app.get(`${API_PREFIX}/config`, { onRequest: requireUser(ctx.db), config: { openapi: docs } }, async () => ({
    success: true,
    data: {
      quick_actions: QUICK_ACTIONS,
      intent_categories: INTENT_CATEGORIES,
      intent_examples: intentExamples(),
      help_message: HELP_MESSAGE,
      ocr: { enabled: getSetting(ctx.db, 'ocr_enabled') !== '0' },
    },
  }));
};

/*
 * Gives a signed-in client the engine's quick actions, intent categories, examples and help text
 * in one call, and tells it whether document reading is on.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { API_PREFIX, type ServerContext } from '../context';
import { getSetting } from '../db/settings';
import { INTENT_CATEGORIES, intentExamples, QUICK_ACTIONS } from '../engine/capabilities';
import { HELP_MESSAGE } from '../engine/help';
import { requireUser } from '../http/auth';

export const configRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  // Document reading counts as on unless the setting is exactly '0', so a missing setting means
  // on. The OCR route refuses by the same test, and the two have to stay in step.
  app.get(`${API_PREFIX}/config`, { onRequest: requireUser(ctx.db) }, async () => ({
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

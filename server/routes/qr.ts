/*
 * Resolves a scanned code to an ERP record for the logged-in user. The engine context is built
 * from that user on each request, so the lookup runs on the user's behalf, and its result goes out
 * unchanged in "data".
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { API_PREFIX, type ServerContext } from '../context';
import { currentUser, requireUser } from '../http/auth';
import { engineContext } from '../http/engineContext';
import { BODY_LIMITS } from '../http/limits';
import { resolveCode } from '../qr/resolve';
import { QrAnswerSchema } from '../schemas/answers';
import { QrBodySchema } from '../schemas/qr';

export const qrRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  // The hooks for 'qr' are spread last, so a key they shared with the options above would replace
  // it; check this when adding either.
  app.post(
    `${API_PREFIX}/qr/resolve`,
    {
      onRequest: requireUser(ctx.db),
      bodyLimit: BODY_LIMITS.qr,
      schema: { body: QrBodySchema },
      config: {
        openapi: {
          operationId: 'resolveQr',
          summary: 'The ERP record a scanned QR code names',
          description: 'Time limit 60 s. A failure puts the code into the composer, to be sent as a question.',
          tag: 'Scans',
          authorised: true,
          answers: { 200: QrAnswerSchema },
        },
      },
      ...ctx.answers.hooks('qr'),
    },
    async (request) => ({
      success: true,
      data: resolveCode(engineContext(ctx, currentUser(request)), request.body.code),
    }),
  );
};

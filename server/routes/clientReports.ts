/*
 * Takes in error reports from logged-in users and lets administrators list them. A report passes
 * the login check, a size limit, a rate limit and the body schema before it is stored. The two
 * limits read from the context serve different ends: one caps how many reports a sender may post
 * per minute, the other is handed to the store as the number to keep.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyRequest } from 'fastify';

import { bearerToken, sha256 } from '../auth/tokens';
import { API_PREFIX, type ServerContext } from '../context';
import { addClientReport, listClientReports } from '../db/clientReports';
import { currentUser, requireAdmin, requireUser } from '../http/auth';
import { BODY_LIMITS } from '../http/limits';
import { FailureSchema, IgnoredAnswerSchema, ref } from '../schemas/answers';
import { ClientReportBodySchema, ClientReportListQuerySchema } from '../schemas/clientReports';

/** Reports are counted per access token (its hash), or per address when none is sent. */
function reportKey(request: FastifyRequest): string {
  const token = bearerToken(request.headers.authorization);
  // The prefixes keep the two sorts of key apart, and hashing keeps the token itself out of the
  // limiter's keys. Users behind one address are counted separately as long as they send different
  // tokens.
  return token ? `token:${sha256(token)}` : `address:${request.ip}`;
}

/**
 * The app's error reports: posted with the user's login, stored (the newest
 * only) and listed for administrators, newest first.
 */
export const clientReportRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  // Picked up once at registration; the rate limit is fixed in the route's options from then on.
  const limits = ctx.clientReportLimits;

  app.post(
    `${API_PREFIX}/client-reports`,
    {
      onRequest: requireUser(ctx.db),
      bodyLimit: BODY_LIMITS.small,
      config: {
        rateLimit: { max: limits.perMinute, timeWindow: 60_000, keyGenerator: reportKey },
        openapi: {
          operationId: 'postClientReport',
          summary: 'An error report of the app',
          description:
            'Each report waiting on the device, oldest first, once a user is logged in; time limit 10 s. A success removes it; 400, 413 and 422 drop it unsent; any other failure keeps it and the rest for a later try.',
          tag: 'Reports',
          authorised: true,
          answers: {
            201: IgnoredAnswerSchema,
            404: ref(FailureSchema, {
              description: 'The server keeps no reports: the app posts none until it starts again, and keeps them.',
            }),
          },
        },
      },
      schema: { body: ClientReportBodySchema },
    },
    async (request, reply) => {
      // The report is filed under the id of the logged-in user, not under anything the body says
      // about its sender.
      addClientReport(ctx.db, currentUser(request).id, request.body, limits.kept);
      return reply.code(201).send({ success: true });
    },
  );

  // Without a limit in the query 50 reports are asked for. The default replaces only a missing
  // value, so a given 0 is passed on as 0.
  app.get(
    `${API_PREFIX}/client-reports`,
    { onRequest: requireAdmin(ctx.db), schema: { querystring: ClientReportListQuerySchema } },
    async (request) => ({
      success: true,
      data: listClientReports(ctx.db, Number(request.query.limit ?? 50)),
    }),
  );
};

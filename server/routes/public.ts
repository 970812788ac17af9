/*
 * Answers what the app asks without a login: whether the server is up, which models it names, and
 * whether an app version may be used. Health depends on a database ping, the model list is fixed,
 * and the version check compares the sent version with limits kept in the settings table. Those
 * settings are read on each call, so a new limit applies to the next check.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { API_PREFIX, type ServerContext } from '../context';
import { pingDatabase } from '../db/open';
import { getSetting } from '../db/settings';
import { BODY_LIMITS } from '../http/limits';
import { IgnoredAnswerSchema, VersionAnswerSchema } from '../schemas/answers';
import { VersionCheckBodySchema } from '../schemas/version';
import { compareVersions, isVersion } from '../updates/versions';

export const publicRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const health = {
    operationId: 'healthCheck',
    summary: 'Whether the server is up',
    description:
      "Asked at start, by the device setup's connection test and by the settings, with a time limit of 10 s. Any success means up.",
    tag: 'Start',
    answers: { 200: IgnoredAnswerSchema },
  };
  app.get(`${API_PREFIX}/health`, { config: { openapi: health } }, async () => {
    // The ping's result is not used: a database fault has to throw here, which makes Fastify
    // answer with an error instead of the fixed 'ok' below.
    pingDatabase(ctx.db);
    return {
      status: 'healthy',
      success: true,
      service: 'alvo-chatbot',
      database: 'ok',
      time: new Date().toISOString(),
    };
  });

  const models = {
    operationId: 'getModels',
    summary: 'The models the server answers with',
    description: 'The client has this request, but no screen makes it.',
    tag: 'Start',
    answers: { 200: IgnoredAnswerSchema },
  };
  // The default must stay equal to one of the ids in the list; nothing here checks that.
  app.get(`${API_PREFIX}/models`, { config: { openapi: models } }, async () => ({
    success: true,
    data: [
      {
        id: 'erp-direct',
        name: 'ERP direct answers',
        description: 'Answers from work order, stock, purchasing, sales and delivery records',
      },
      {
        id: 'erp-search',
        name: 'Capability builder',
        description: 'Full-text search over every ERP record for new questions',
      },
      {
        id: 'ocr-eng',
        name: 'Document reader',
        description: 'Reads English documents and checks them against the ERP',
      },
    ],
    default: 'erp-direct',
  }));

  app.post(
    `${API_PREFIX}/version/check`,
    // Public, so kept to what a version check needs: a larger body is refused unread.
    {
      bodyLimit: BODY_LIMITS.tiny,
      schema: { body: VersionCheckBodySchema },
      config: {
        openapi: {
          operationId: 'checkVersion',
          summary: 'Whether this version of the app may be used',
          description:
            'Asked at start once the server is up, after the device setup, and on return to the foreground (at most every 10 s). No time limit.',
          tag: 'Start',
          answers: { 200: VersionAnswerSchema },
        },
      },
    },
    async (request, reply) => {
      // Surrounding spaces are dropped first, so " 1.4.0 " is checked, compared and echoed as
      // "1.4.0". Text that is not a version stops at the 422 and does not reach compareVersions.
      const version = request.body.app_version.trim();
      if (!isVersion(version)) {
        return reply.code(422).send({
          message: 'The given data was invalid.',
          errors: { app_version: ['The app version is not a version number.'] },
        });
      }
      // Without a stored minimum the limit is '0'. Without a stored latest version the app's own
      // version stands in, so it compares as equal and no update is offered.
      const min = getSetting(ctx.db, 'min_version') ?? '0';
      const latest = getSetting(ctx.db, 'latest_version') ?? version;
      // With a minimum of 1.5.0 and a latest of 2.0.0, version 1.4.0 is not allowed and must
      // update, 1.6.0 is allowed with an update available, and 2.0.0 is allowed with an empty
      // update_message. A version equal to the minimum is let in.
      const allowed = compareVersions(version, min) >= 0;
      const newer = compareVersions(version, latest) < 0;
      return {
        success: true,
        data: {
          allowed,
          update_required: !allowed,
          update_available: newer,
          current_version: version,
          min_version: min,
          latest_version: latest,
          update_url: getSetting(ctx.db, 'update_url') ?? '',
          update_message: allowed && !newer ? '' : (getSetting(ctx.db, 'update_message') ?? ''),
        },
      };
    },
  );
};

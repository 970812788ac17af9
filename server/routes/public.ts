import type { FastifyInstance } from 'fastify';
import { BODY_LIMITS } from '../http/limits';
import { API_PREFIX, getSetting, type ServerContext } from '../context';
import { compareVersions, isVersion } from './version';

export function publicRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get(`${API_PREFIX}/health`, async () => {
    ctx.db.prepare('SELECT 1').get();
    return { status: 'healthy', success: true, service: 'alvo-chatbot', database: 'ok', time: new Date().toISOString() };
  });

  app.get(`${API_PREFIX}/models`, async () => ({
    success: true,
    data: [
      { id: 'erp-direct', name: 'ERP direct answers', description: 'Answers from work order, stock, purchasing, sales and delivery records' },
      { id: 'erp-search', name: 'Capability builder', description: 'Full-text search over every ERP record for new questions' },
      { id: 'ocr-eng', name: 'Document reader', description: 'Reads English documents and checks them against the ERP' },
    ],
    default: 'erp-direct',
  }));

  app.post<{ Body: { app_version: string; build_number?: number | string; platform?: string } }>(
    `${API_PREFIX}/version/check`,
    {
      // Public, so kept to what a version check needs: a larger body is refused unread.
      bodyLimit: BODY_LIMITS.tiny,
      schema: {
        body: {
          type: 'object',
          required: ['app_version'],
          properties: {
            app_version: { type: 'string', minLength: 1, maxLength: 32 },
            build_number: { type: ['integer', 'string'] },
            platform: { type: 'string', maxLength: 32 },
          },
        },
      },
    },
    async (request, reply) => {
      const version = request.body.app_version.trim();
      if (!isVersion(version)) {
        return reply.code(422).send({ message: 'The given data was invalid.', errors: { app_version: ['The app version is not a version number.'] } });
      }
      const min = getSetting(ctx.db, 'min_version') ?? '0';
      const latest = getSetting(ctx.db, 'latest_version') ?? version;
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
          update_message: allowed && !newer ? '' : getSetting(ctx.db, 'update_message') ?? '',
        },
      };
    },
  );
}

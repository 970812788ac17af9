import type { FastifyInstance } from 'fastify';
import { API_PREFIX, type ServerContext } from '../context';
import { currentUser, requireUser } from '../http/auth';
import { BODY_LIMITS } from '../http/limits';
import { resolveCode } from '../qr/resolve';
import { engineContext } from './chat';

export function qrRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post<{ Body: { code: string } }>(
    `${API_PREFIX}/qr/resolve`,
    {
      onRequest: requireUser(ctx.db),
      bodyLimit: BODY_LIMITS.qr,
      schema: { body: { type: 'object', required: ['code'], properties: { code: { type: 'string', minLength: 1, maxLength: 4096 } } } },
    },
    async (request) => ({ success: true, data: resolveCode(engineContext(ctx, currentUser(request)), request.body.code) }),
  );
}

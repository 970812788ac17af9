import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { setSetting, type ServerContext } from '../context';
import { cannedReplies } from '../http/cannedReplies';
import { ENDPOINT_NAMES, type FaultMode } from '../http/faults';
import { BODY_LIMITS } from '../http/limits';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function loopbackOnly(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
    reply.code(404).send({ message: 'Not found.' });
    return;
  }
  done();
}

const SETTING_KEYS = ['min_version', 'latest_version', 'update_url', 'update_message'] as const;

/** Controls for browser tests; registered only when test controls are switched on. */
export function testControlRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const opts = { onRequest: loopbackOnly, bodyLimit: BODY_LIMITS.testControls };

  app.post<{ Body: { endpoint: string; mode: FaultMode; status?: number; delayMs?: number; times?: number; message?: string } }>(
    '/__test/faults',
    {
      ...opts,
      schema: {
        body: {
          type: 'object',
          required: ['endpoint', 'mode'],
          properties: {
            endpoint: { type: 'string', enum: [...ENDPOINT_NAMES] },
            mode: { type: 'string', enum: ['status', 'hang', 'slow', 'malformed', 'drop'] },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            delayMs: { type: 'integer', minimum: 0, maximum: 600000 },
            times: { type: 'integer', minimum: 1 },
            message: { type: 'string', maxLength: 500 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const fault = {
        endpoint: b.endpoint,
        mode: b.mode,
        status: b.status ?? 500,
        delayMs: b.delayMs ?? 3000,
        remaining: b.times ?? null,
        message: b.message ?? 'Injected failure',
      };
      ctx.faults.set(fault);
      return { success: true, fault };
    },
  );

  app.get('/__test/faults', opts, async () => ({ success: true, faults: ctx.faults.list() }));

  app.delete('/__test/faults', opts, async () => {
    ctx.faults.reset();
    return { success: true };
  });

  app.patch<{ Body: Record<string, unknown> }>(
    '/__test/settings',
    {
      ...opts,
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            min_version: { type: 'string', maxLength: 32 },
            latest_version: { type: 'string', maxLength: 32 },
            update_url: { type: 'string', maxLength: 2000 },
            update_message: { type: 'string', maxLength: 2000 },
            ocr_enabled: { type: 'boolean' },
            build_step_ms: { type: 'integer', minimum: 1, maximum: 600000 },
          },
        },
      },
    },
    async (request) => {
      const b = request.body;
      const write = ctx.db.transaction(() => {
        for (const key of SETTING_KEYS) if (typeof b[key] === 'string') setSetting(ctx.db, key, b[key] as string);
        if (typeof b.ocr_enabled === 'boolean') setSetting(ctx.db, 'ocr_enabled', b.ocr_enabled ? '1' : '0');
        if (typeof b.build_step_ms === 'number') setSetting(ctx.db, 'build_step_ms', String(b.build_step_ms));
      });
      write();
      const rows = ctx.db.prepare("SELECT key, value FROM settings WHERE key <> 'seeded_at'").all() as { key: string; value: string }[];
      return { success: true, settings: Object.fromEntries(rows.map((r) => [r.key, r.value])) };
    },
  );

  app.post<{ Body: { match: string; payload: Record<string, unknown> } }>(
    '/__test/canned-reply',
    {
      ...opts,
      schema: {
        body: {
          type: 'object',
          required: ['match', 'payload'],
          additionalProperties: false,
          properties: { match: { type: 'string', minLength: 1, maxLength: 4000 }, payload: { type: 'object' } },
        },
      },
    },
    async (request) => {
      cannedReplies(ctx).set(request.body.match, request.body.payload);
      return { success: true };
    },
  );

  app.delete('/__test/canned-reply', opts, async () => {
    cannedReplies(ctx).clear();
    return { success: true };
  });

  app.get('/__test/requests', opts, async () => ({ success: true, requests: ctx.requests.list() }));

  app.delete('/__test/requests', opts, async () => {
    ctx.requests.clear();
    return { success: true };
  });
}

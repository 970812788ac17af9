/*
 * Lets a test on the same machine inject faults, change settings, plant canned replies and read
 * the recorded requests. Each route goes through the loopback check before its body is read. The
 * handlers change state held in the shared server context or database, so the effects reach other
 * routes and last until the matching DELETE or a new write; settings have no DELETE here.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { listSettings, setSetting } from '../db/settings';
import { cannedReplies } from '../http/cannedReplies';
import { BODY_LIMITS } from '../http/limits';
import { CannedReplyBodySchema, FaultBodySchema, SettingsBodySchema } from '../schemas/testControls';

/**
 * The third form is the IPv4 loopback address as a dual-stack IPv6 socket reports it; without it,
 * local IPv4 calls could be refused.
 */
const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

function loopbackOnly(request: FastifyRequest, reply: FastifyReply, done: () => void): void {
  // The address is taken from the socket, not from a forwarding header. A socket with no address
  // left gives '', which is not in the set and is refused.
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) {
    reply.code(404).send({ message: 'Not found.' });
    // Leaving without calling done stops the request here, as the reply has already been sent.
    return;
  }
  done();
}

/**
 * These are the text settings copied as they are; ocr_enabled and build_step_ms need converting
 * and are handled apart.
 */
const SETTING_KEYS = ['min_version', 'latest_version', 'update_url', 'update_message'] as const;

/** Controls for browser tests; registered only when test controls are switched on. */
export const testControlRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const opts = { onRequest: loopbackOnly, bodyLimit: BODY_LIMITS.testControls };

  app.post('/__test/faults', { ...opts, schema: { body: FaultBodySchema } }, async (request, reply) => {
    const b = request.body;
    // The mode and its member depend on each other, which this check enforces after the schema has
    // passed.
    if (b.mode === 'omit' && !b.member) return reply.code(422).send({ message: 'The omit mode needs a member.' });
    // Unset values get defaults: status 500, a delay of 3000 ms, and null for remaining when no
    // count was given. An explicit 0 is kept, since ?? replaces only null and undefined.
    const fault = {
      endpoint: b.endpoint,
      mode: b.mode,
      status: b.status ?? 500,
      delayMs: b.delayMs ?? 3000,
      remaining: b.times ?? null,
      message: b.message ?? 'Injected failure',
      ...(b.member ? { member: b.member } : {}),
    };
    ctx.faults.set(fault);
    return { success: true, fault };
  });

  app.get('/__test/faults', opts, async () => ({ success: true, faults: ctx.faults.list() }));

  app.delete('/__test/faults', opts, async () => {
    ctx.faults.reset();
    return { success: true };
  });

  app.patch('/__test/settings', { ...opts, schema: { body: SettingsBodySchema } }, async (request) => {
    const b = request.body;
    // The writes share one transaction, so a failure part way does not leave half of the settings
    // changed. Nothing is written until write() is called below.
    const write = ctx.db.transaction(() => {
      for (const key of SETTING_KEYS) {
        // A key left out of the body keeps its stored value, while an empty text is written.
        const value = b[key];
        if (typeof value === 'string') setSetting(ctx.db, key, value);
      }
      // Stored as '1' or '0' because the readers compare with the text '0'; storing "false" would
      // leave the scanner on.
      if (typeof b.ocr_enabled === 'boolean') setSetting(ctx.db, 'ocr_enabled', b.ocr_enabled ? '1' : '0');
      if (typeof b.build_step_ms === 'number') setSetting(ctx.db, 'build_step_ms', String(b.build_step_ms));
    });
    write();
    return { success: true, settings: listSettings(ctx.db) };
  });

  app.post('/__test/canned-reply', { ...opts, schema: { body: CannedReplyBodySchema } }, async (request) => {
    cannedReplies(ctx).set(request.body.match, request.body.payload);
    return { success: true };
  });

  app.delete('/__test/canned-reply', opts, async () => {
    cannedReplies(ctx).clear();
    return { success: true };
  });

  app.get('/__test/requests', opts, async () => ({ success: true, requests: ctx.requests.list() }));

  app.delete('/__test/requests', opts, async () => {
    ctx.requests.clear();
    return { success: true };
  });
};

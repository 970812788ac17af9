/*
 * Serves the administrators' page, its script and, behind an administrator check, the setup code
 * data with its image.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { ADMIN_PAGE, ADMIN_PAGE_PATH, ADMIN_SCRIPT_PATH, adminScript } from '../admin/page';
import { API_PREFIX, type ServerContext } from '../context';
import { requireAdmin } from '../http/auth';
import { serverSetupCode, setupCodeImage } from '../setup/setupCode';

/** The administrators' page and the device setup code it shows. */
export const adminRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  // Built once at registration; each request for the script gets this same value.
  const script = adminScript();

  app.get(ADMIN_PAGE_PATH, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').header('Cache-Control', 'no-store').send(ADMIN_PAGE),
  );
  // With no-cache a browser may keep the script but must revalidate it before use; no-store on the
  // page and the setup code forbids keeping a copy.
  app.get(ADMIN_SCRIPT_PATH, async (_request, reply) =>
    reply.type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(script),
  );

  app.get(`${API_PREFIX}/admin/setup-code`, { onRequest: requireAdmin(ctx.db) }, async (_request, reply) => {
    const setup = serverSetupCode(ctx);
    reply.header('Cache-Control', 'no-store');
    return {
      success: true,
      data: {
        code: setup.code,
        chatbot_url: setup.chatbotUrl,
        erp_url: setup.erpUrl,
        site: setup.site,
        image: await setupCodeImage(setup.code),
      },
    };
  });
};

/*
 * Trades a name and password for a bearer token, and revokes that token at logout. A login passes
 * the limiter twice, by address before the body is read and by account once the name is known, and
 * only then is the password checked. The outcome is reported back to the limiter before the answer
 * goes out, and a token is issued only after a success. Logout needs a valid login and touches
 * only the token it was called with.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { findLoginUser } from '../auth/accounts';
import { loginGuard, nameKey } from '../auth/loginLimits';
import { DUMMY_HASH, verifyPassword } from '../auth/password';
import { bearerToken, issueToken, revokeToken } from '../auth/tokens';
import type { ServerContext } from '../context';
import { requireUser } from '../http/auth';
import { BODY_LIMITS } from '../http/limits';
import { IgnoredAnswerSchema, LoginAnswerSchema, LoginLimitSchema, LoginRefusalSchema } from '../schemas/answers';
import { LoginBodySchema } from '../schemas/login';

/**
 * One text for an unknown name, an account without a password and a wrong password, so the answer
 * does not tell them apart.
 */
const FAILED = 'Invalid email/staff ID or password.';

export const loginRoutes: FastifyPluginAsyncTypebox<{ ctx: ServerContext }> = async (app, { ctx }) => {
  const guard = loginGuard(app, ctx.loginLimits);

  app.post(
    '/api/login',
    {
      onRequest: guard.byAddress,
      bodyLimit: BODY_LIMITS.small,
      schema: { body: LoginBodySchema },
      config: {
        openapi: {
          operationId: 'login',
          summary: 'Log a staff member in',
          description:
            'On the chatbot server\'s host (see above). No time limit of its own. Every answer is read as JSON: a success status with "access_token" logs the user in; anything else is a refused login.',
          tag: 'Session',
          answers: { 200: LoginAnswerSchema, 401: LoginRefusalSchema, 429: LoginLimitSchema },
        },
      },
    },
    async (request, reply) => {
      // Only the identifier is trimmed. The password is checked exactly as typed, since spaces may
      // belong to it.
      const identifier = request.body.email.trim();
      const user = findLoginUser(ctx.db, identifier);
      // An account is counted once whichever of its names is typed; unknown names are counted alike.
      const accountKey = user ? `user:${user.id}` : nameKey(identifier);
      // This comes before the hash so that a blocked attempt does not cost one. On false the guard
      // has dealt with the reply, and returning it tells Fastify not to send another.
      if (!(await guard.mayCheck(request, reply, accountKey))) return reply;
      // Hash and salt are needed together; an account lacking either is treated as having no
      // password.
      const stored =
        user?.password_hash && user.password_salt ? { hash: user.password_hash, salt: user.password_salt } : null;
      // Unknown users still cost one hash, so timing does not tell which accounts exist.
      const ok = await verifyPassword(request.body.password, stored ?? DUMMY_HASH);
      // The test of stored matters even when ok is true: a password that happened to match
      // DUMMY_HASH must not log anyone in.
      if (!user || !stored || !ok) {
        await guard.failed(request, accountKey);
        return reply.code(401).send({ message: FAILED });
      }
      await guard.succeeded(request, accountKey);
      // The token and expires_in below use the same lifetime, so the client is told the value the
      // token was issued with.
      const token = issueToken(ctx.db, user.id, ctx.tokenTtlSeconds);
      return {
        access_token: token,
        token_type: 'Bearer',
        expires_in: ctx.tokenTtlSeconds,
        user: { id: user.id, name: user.name, email: user.email, staff_id: user.staff_id, role: user.role },
      };
    },
  );

  // Ends the session of the token it is called with; the user's other logins (other devices) go on.
  app.post(
    '/api/logout',
    {
      onRequest: requireUser(ctx.db),
      bodyLimit: BODY_LIMITS.tiny,
      config: {
        openapi: {
          operationId: 'endServerSession',
          summary: 'End the login on the server',
          description:
            "On the chatbot server's host, beside the login. Sent with an empty JSON object at logout and at a reset of the app, once the question in flight has stopped and before the credentials leave the device; time limit 5 s, and not waited for when the device is offline. The answer is not read, whatever it is: the device logs out all the same. From then on the token must be refused with 401 (the user's logins on other devices go on). A server without this endpoint (404) leaves the token valid until it expires.",
          tag: 'Session',
          authorised: true,
          answers: { 200: IgnoredAnswerSchema },
        },
      },
    },
    async (request) => {
      // The header is read again because the token itself is needed here, not the user. The answer
      // is the same whether or not a token was extracted.
      const token = bearerToken(request.headers.authorization);
      if (token) revokeToken(ctx.db, token);
      return { success: true, message: 'Logged out.' };
    },
  );
};

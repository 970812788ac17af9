import type Database from 'better-sqlite3';
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { User } from '../auth/accounts';
import { bearerToken, userForToken } from '../auth/tokens';
import { closeAfterRefusal } from './refusedBody';

declare module 'fastify' {
  interface FastifyRequest {
    user?: User;
  }
}

/**
 * An onRequest hook that admits only requests carrying a live access token.
 * It runs before the body is read, so nobody without a login makes the
 * server parse anything.
 */
export function requireUser(db: Database.Database) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request.headers.authorization);
    const user = token ? userForToken(db, token) : null;
    if (!user) {
      closeAfterRefusal(request, reply);
      return reply
        .code(401)
        .send({ message: token ? 'The access token is invalid or has expired.' : 'Unauthenticated.' });
    }
    request.user = user;
  };
}

export function currentUser(request: FastifyRequest): User {
  if (!request.user) throw new Error('route used without requireUser');
  return request.user;
}

/** Like `requireUser`, and the account must hold the admin role (403 otherwise). */
export function requireAdmin(db: Database.Database) {
  const user = requireUser(db);
  return async (request: FastifyRequest, reply: FastifyReply) => {
    await user(request, reply);
    if (reply.sent) return reply;
    if (request.user?.role !== 'admin') {
      return reply.code(403).send({ message: 'This is open to administrators only.' });
    }
  };
}

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/**
 * Slows password guessing. Failed logins are counted per client address and
 * per account; past either limit the login answers 429 until the window has
 * passed. The address is checked before the body is read; a successful login
 * gives its attempt back, so a busy office behind one address is not locked
 * out by its own staff. The account limit is set above the address limit, so
 * one guessing address cannot lock the account for everyone else.
 */
export interface LoginLimits {
  perAddress: { max: number; windowMs: number };
  perAccount: { max: number; windowMs: number };
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: { max: 10, windowMs: 60_000 },
  perAccount: { max: 20, windowMs: 15 * 60_000 },
};

declare module 'fastify' {
  interface FastifyRequest {
    loginAccountKey?: string;
  }
}

function waitText(seconds: number): string {
  if (seconds <= 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

function tooMany(reply: FastifyReply, ttlInSeconds: number, what: string) {
  const seconds = Math.max(1, ttlInSeconds);
  return reply
    .code(429)
    .header('Retry-After', String(seconds))
    .send({ message: `Too many failed login attempts ${what}. Try again in ${waitText(seconds)}.` });
}

export interface LoginGuard {
  /** onRequest hook: refuses an address past its limit, else counts this attempt against it. */
  byAddress: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  /** Answers 429 and gives true when the account is past its limit. */
  accountLocked: (request: FastifyRequest, reply: FastifyReply, accountKey: string) => Promise<boolean>;
  failed: (request: FastifyRequest) => Promise<void>;
  succeeded: (request: FastifyRequest) => Promise<void>;
}

/** Needs @fastify/rate-limit registered on `app`. */
export function loginGuard(app: FastifyInstance, limits: LoginLimits): LoginGuard {
  const address = app.createRateLimit({ max: limits.perAddress.max, timeWindow: limits.perAddress.windowMs });
  const account = app.createRateLimit({
    max: limits.perAccount.max,
    timeWindow: limits.perAccount.windowMs,
    keyGenerator: (request) => request.loginAccountKey ?? '',
  });
  return {
    byAddress: async (request, reply) => {
      const state = await address(request);
      if (!state.isAllowed && state.isExceeded) {
        // The refused attempt is not counted, so the window ends when it says.
        await address(request, { refund: true });
        return tooMany(reply, state.ttlInSeconds, 'from this address');
      }
      return undefined;
    },
    accountLocked: async (request, reply, accountKey) => {
      request.loginAccountKey = accountKey;
      const state = await account(request, { increment: false });
      if (!state.isAllowed && state.isExceeded) {
        await address(request, { refund: true });
        tooMany(reply, state.ttlInSeconds, 'for this account');
        return true;
      }
      return false;
    },
    failed: async (request) => {
      await account(request);
    },
    succeeded: async (request) => {
      await address(request, { refund: true });
    },
  };
}

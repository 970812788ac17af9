import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { closeAfterRefusal } from '../http/refusedBody';
import { FailureBook } from './failureBook';

/**
 * Slows password guessing without giving anyone a lock to aim at someone
 * else:
 * - per client address: past `perAddress.max` failed logins in its window,
 *   the address is refused (429) before its body is read;
 * - per account and address: past `perAccountAddress.max` failures for one
 *   account from one address, that address is refused for that account,
 *   while the owner elsewhere still logs in;
 * - per account: after `perAccount.slowAfter` failures from all addresses
 *   together, the account's password checks are spaced out instead of
 *   refused: each waits its turn, `stepMs` after the one before, doubling
 *   with each further failure up to `maxStepMs`. Only when the turn is
 *   further than `maxWaitMs` away (many addresses guessing at once) is the
 *   attempt refused, with the wait. Addresses that logged in to the account
 *   recently skip the queue.
 * A successful login gives its attempt back to the address and clears the
 * account's count for that address. Unknown names are counted exactly like
 * accounts, keyed as the database compares names, so no answer tells which
 * accounts exist; every lock is logged.
 */
export interface LoginLimits {
  perAddress: { max: number; windowMs: number };
  perAccountAddress: { max: number; windowMs: number };
  perAccount: { slowAfter: number; windowMs: number; stepMs: number; maxStepMs: number; maxWaitMs: number };
  /** Accounts and account–address pairs kept in the books at most. */
  capacity?: number;
}

export const DEFAULT_LOGIN_LIMITS: LoginLimits = {
  perAddress: { max: 10, windowMs: 60_000 },
  perAccountAddress: { max: 10, windowMs: 15 * 60_000 },
  perAccount: { slowAfter: 10, windowMs: 15 * 60_000, stepMs: 1_000, maxStepMs: 10_000, maxWaitMs: 20_000 },
};

/** Addresses remembered per account as having logged in to it. */
const KNOWN_ADDRESSES = 8;
/** How long such an address is remembered. */
const KNOWN_FOR_MS = 30 * 24 * 3600_000;

function waitText(seconds: number): string {
  if (seconds <= 90) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minutes`;
}

function tooMany(request: FastifyRequest, reply: FastifyReply, seconds: number, what: string) {
  const wait = Math.max(1, Math.ceil(seconds));
  closeAfterRefusal(request, reply);
  return reply
    .code(429)
    .header('Retry-After', String(wait))
    .send({ message: `Too many failed login attempts ${what}. Try again in ${waitText(wait)}.` });
}

/**
 * The key of the name typed at login, folded as the database compares
 * names: ASCII letters without case, every other character as it is (the
 * Kelvin sign is not a "k" there, so it is not one here).
 */
export function nameKey(identifier: string): string {
  return `name:${identifier.replace(/[A-Z]/g, (c) => c.toLowerCase())}`;
}

/** What the log says of an account: its user id, never a name someone typed. */
function shown(accountKey: string): string {
  return accountKey.startsWith('user:') ? `user ${accountKey.slice(5)}` : 'an unknown name';
}

export interface LoginGuard {
  /** onRequest hook: refuses an address past its limit, else counts this attempt against it. */
  byAddress: (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply | undefined>;
  /**
   * Before the password is checked: answers 429 and gives false when this
   * address may not try the account now; otherwise waits the account's turn
   * and gives true.
   */
  mayCheck: (request: FastifyRequest, reply: FastifyReply, accountKey: string) => Promise<boolean>;
  failed: (request: FastifyRequest, accountKey: string) => Promise<void>;
  succeeded: (request: FastifyRequest, accountKey: string) => Promise<void>;
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Needs @fastify/rate-limit registered on `app`. */
export function loginGuard(app: FastifyInstance, limits: LoginLimits): LoginGuard {
  const address = app.createRateLimit({ max: limits.perAddress.max, timeWindow: limits.perAddress.windowMs });
  const pairs = new FailureBook(limits.perAccountAddress.windowMs, limits.perAccountAddress.max, limits.capacity);
  const accounts = new FailureBook(limits.perAccount.windowMs, limits.perAccount.slowAfter, limits.capacity);
  const known = new Map<string, Map<string, number>>();
  const pairKey = (accountKey: string, ip: string) => `${accountKey}|${ip}`;

  const spacing = (failures: number) => {
    const { slowAfter, stepMs, maxStepMs } = limits.perAccount;
    if (failures < slowAfter) return 0;
    return Math.min(maxStepMs, stepMs * 2 ** Math.min(30, failures - slowAfter));
  };

  const isKnown = (accountKey: string, ip: string) => {
    const at = known.get(accountKey)?.get(ip);
    return at !== undefined && Date.now() - at < KNOWN_FOR_MS;
  };

  return {
    byAddress: async (request, reply) => {
      const state = await address(request);
      if (!state.isAllowed && state.isExceeded) {
        // The refused attempt is not counted, so the window ends when it says.
        await address(request, { refund: true });
        return tooMany(request, reply, state.ttlInSeconds, 'from this address');
      }
      if ('remaining' in state && state.remaining === 0) request.lastAllowedFromAddress = true;
      return undefined;
    },
    mayCheck: async (request, reply, accountKey) => {
      const now = Date.now();
      const pair = pairs.peek(pairKey(accountKey, request.ip), now);
      if (pair && pair.count >= limits.perAccountAddress.max) {
        await address(request, { refund: true });
        tooMany(request, reply, (pair.resetAt - now) / 1000, 'for this account');
        return false;
      }
      const account = accounts.peek(accountKey, now);
      if (!account || isKnown(accountKey, request.ip)) return true;
      const turn = Math.max(now, account.nextCheckAt);
      if (turn - now > limits.perAccount.maxWaitMs) {
        await address(request, { refund: true });
        tooMany(request, reply, (turn - now) / 1000, 'for this account');
        return false;
      }
      account.nextCheckAt = turn + spacing(account.count);
      if (turn > now) await sleep(turn - now);
      return true;
    },
    failed: async (request, accountKey) => {
      const ip = request.ip;
      const pair = pairs.fail(pairKey(accountKey, ip));
      if (pair.count === limits.perAccountAddress.max) {
        request.log.warn(
          `login locked for ${shown(accountKey)} from ${ip} for ${waitText(Math.ceil((pair.resetAt - Date.now()) / 1000))} after ${pair.count} failed attempts`,
        );
      }
      const account = accounts.fail(accountKey);
      if (account.count === limits.perAccount.slowAfter) {
        request.log.warn(`logins slowed for ${shown(accountKey)} after ${account.count} failed attempts`);
      }
      if (request.lastAllowedFromAddress) {
        request.log.warn(`logins locked from ${ip} after ${limits.perAddress.max} failed attempts`);
      }
    },
    succeeded: async (request, accountKey) => {
      await address(request, { refund: true });
      pairs.forget(pairKey(accountKey, request.ip));
      const addresses = known.get(accountKey) ?? new Map<string, number>();
      addresses.delete(request.ip);
      addresses.set(request.ip, Date.now());
      if (addresses.size > KNOWN_ADDRESSES) addresses.delete(addresses.keys().next().value as string);
      known.set(accountKey, addresses);
    },
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    /** This login is the last one its address may try in the current window. */
    lastAllowedFromAddress?: boolean;
  }
}

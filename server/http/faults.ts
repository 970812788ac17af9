import type { FastifyReply, FastifyRequest } from 'fastify';

import { API_PREFIX } from '../context';

/**
 * `drop` closes the connection before the route runs; `cut` lets the route
 * run (and keep what it does) and closes the connection instead of sending
 * its answer, as a network that goes away while the answer is on its way.
 */
export const FAULT_MODES = ['status', 'hang', 'slow', 'malformed', 'drop', 'omit', 'cut'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  endpoint: string;
  mode: FaultMode;
  status: number;
  delayMs: number;
  /** How many requests the fault still applies to; null means every request. */
  remaining: number | null;
  message: string;
  /** Mode "omit": the member left out of the JSON answer, as a dotted path ("data.response"). */
  member?: string;
}

export const ENDPOINT_NAMES = [
  'health',
  'config',
  'version/check',
  'improve/collaborative-query',
  'improve/status',
  'chat',
  'conversation',
  'feedback',
  'models',
  'ocr',
  'qr/resolve',
  'login',
  'logout',
] as const;

/** The endpoint name of a request path, or null for paths that take no faults. */
export function endpointOf(url: string): string | null {
  const path = url.split('?')[0];
  if (path === '/api/login') return 'login';
  if (path === '/api/logout') return 'logout';
  if (!path.startsWith(`${API_PREFIX}/`)) return null;
  const rest = path.slice(API_PREFIX.length + 1);
  if (rest.startsWith('improve/status/')) return 'improve/status';
  if (rest.startsWith('conversation/')) return 'conversation';
  return (ENDPOINT_NAMES as readonly string[]).includes(rest) ? rest : null;
}

/** Injected failures for browser tests, keyed by endpoint name. */
export class FaultRegistry {
  private faults = new Map<string, Fault>();
  private hung = new Set<() => void>();
  /** The member each request answered under an "omit" fault loses. */
  private omissions = new WeakMap<FastifyRequest, string>();
  /** Requests whose answer is to be cut off once the route has made it. */
  private readonly toCut = new WeakSet<FastifyRequest>();

  set(fault: Fault): void {
    this.faults.set(fault.endpoint, fault);
  }

  list(): Fault[] {
    return [...this.faults.values()];
  }

  /** The member a request's answer is to lose, if an "omit" fault applied to it. */
  omissionFor(request: FastifyRequest): string | undefined {
    return this.omissions.get(request);
  }

  /** Clears every fault and lets hung requests go on to their normal answer. */
  reset(): void {
    this.faults.clear();
    for (const release of this.hung) release();
    this.hung.clear();
  }

  /** Ends hung requests for good, when the server closes. */
  dropHung(): void {
    for (const release of this.hung) release();
    this.hung.clear();
  }

  private take(endpoint: string): Fault | null {
    const fault = this.faults.get(endpoint);
    if (!fault) return null;
    if (fault.remaining !== null) {
      fault.remaining -= 1;
      if (fault.remaining <= 0) this.faults.delete(endpoint);
    }
    return fault;
  }

  /** Closes the connection of a request marked `cut` instead of sending its answer (an onSend hook). */
  cutAnswer(request: FastifyRequest): void {
    if (this.toCut.has(request)) request.raw.socket.destroy();
  }

  /**
   * Applies a fault to the request, if one is set for its endpoint. Gives
   * true when the request has been answered (or dropped) by the fault.
   */
  async apply(request: FastifyRequest, reply: FastifyReply): Promise<boolean> {
    const endpoint = endpointOf(request.url);
    if (!endpoint) return false;
    const fault = this.take(endpoint);
    if (!fault) return false;
    switch (fault.mode) {
      case 'status':
        await reply.code(fault.status).type('application/json').send({ message: fault.message });
        return true;
      case 'malformed':
        await reply.code(200).type('application/json').send('{"success": tru');
        return true;
      case 'drop':
        request.raw.socket.destroy();
        reply.hijack();
        return true;
      case 'omit':
        if (fault.member) this.omissions.set(request, fault.member);
        return false;
      case 'cut':
        this.toCut.add(request);
        return false;
      case 'slow':
        await new Promise((resolve) => setTimeout(resolve, fault.delayMs));
        return false;
      case 'hang':
        await new Promise<void>((resolve) => {
          const release = () => resolve();
          this.hung.add(release);
          request.raw.socket.once('close', () => {
            this.hung.delete(release);
            resolve();
          });
        });
        if (request.raw.socket.destroyed) {
          reply.hijack();
          return true;
        }
        return false;
    }
  }
}

/** Deletes a member, named by a dotted path, from a JSON value; nothing happens when it is not there. */
function deleteMember(value: unknown, path: string[]): void {
  let record = value;
  for (const name of path.slice(0, -1)) {
    if (!record || typeof record !== 'object') return;
    record = (record as Record<string, unknown>)[name];
  }
  if (record && typeof record === 'object') delete (record as Record<string, unknown>)[path[path.length - 1]];
}

/**
 * The answer to send for a request: under an "omit" fault, the JSON answer
 * without its member; any other answer as it is.
 */
export function answerWithout(faults: FaultRegistry, request: FastifyRequest, payload: unknown): unknown {
  const member = faults.omissionFor(request);
  if (member === undefined || typeof payload !== 'string') return payload;
  try {
    const body: unknown = JSON.parse(payload);
    deleteMember(body, member.split('.'));
    return JSON.stringify(body);
  } catch {
    return payload;
  }
}

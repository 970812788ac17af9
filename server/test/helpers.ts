/*
 * Starts test servers on an in-memory database, logs accounts in and sends them JSON requests. A
 * test gets a running server from startServer or serverFor, trades an account for a token with
 * login, and passes that token to call or ask. The seeded accounts and login share PASSWORD, so
 * login fits a server that was started with ACCOUNTS.
 */
import { randomBytes } from 'node:crypto';
import type { TestContext } from 'node:test';

import { createServer, type RunningServer, type ServerOptions } from '../app';
import type { AccountSpec } from '../auth/accounts';

// Passwords are made per run; nothing secret is written into the tests.
export const PASSWORD = randomBytes(9).toString('base64url');

export const ACCOUNTS: Record<'alice' | 'bob' | 'olive' | 'paul', AccountSpec> = {
  alice: { email: 'alice@alvo.test', password: PASSWORD, name: 'Alice Admin', role: 'admin', staffId: 'EMP-0101' },
  bob: { email: 'bob@alvo.test', password: PASSWORD, name: 'Bob Supervisor', role: 'supervisor', staffId: 'EMP-0102' },
  olive: {
    email: 'olive@alvo.test',
    password: PASSWORD,
    name: 'Olive Operator',
    role: 'operator',
    staffId: 'EMP-0103',
  },
  paul: {
    email: 'paul@alvo.test',
    password: PASSWORD,
    name: 'Paul Purchasing',
    role: 'purchasing',
    staffId: 'EMP-0104',
  },
};

/**
 * The options are spread last, so a test can replace any default. Port 0 lets the system pick a
 * free port, so several servers can run at once.
 */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  return createServer({
    db: ':memory:',
    port: 0,
    accounts: Object.values(ACCOUNTS),
    buildStepMs: 30,
    ...options,
  });
}

/** A test's own server, closed when the test ends, whether it passed or not. */
export async function serverFor(t: Pick<TestContext, 'after'>, options: ServerOptions = {}): Promise<RunningServer> {
  const server = await startServer(options);
  // Registered after the start has succeeded: if startServer throws, there is nothing to close.
  t.after(() => server.close());
  return server;
}

export interface Reply {
  status: number;
  body: any;
  headers: Headers;
}

export async function call(
  server: { baseUrl: string },
  method: string,
  path: string,
  opts: { token?: string; body?: unknown; raw?: string; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const headers: Record<string, string> = { ...(opts.headers ?? {}) };
  if (opts.token) headers.authorization = `Bearer ${opts.token}`;
  let body: string | undefined;
  // A raw text wins over body and goes out unchanged, so broken JSON can be sent. Its content type
  // is a default that a lower-case 'content-type' in opts.headers replaces.
  if (opts.raw !== undefined) {
    body = opts.raw;
    headers['content-type'] ??= 'application/json';
  } else if (opts.body !== undefined) {
    body = JSON.stringify(opts.body);
    headers['content-type'] = 'application/json';
  }
  const res = await fetch(`${server.baseUrl}${path}`, { method, headers, body });
  const text = await res.text();
  let parsed: unknown = text;
  // A reply that is not JSON, an empty one included, keeps its text as the body instead of
  // throwing.
  try {
    parsed = JSON.parse(text);
  } catch {
    /* not JSON */
  }
  return { status: res.status, body: parsed, headers: res.headers };
}

export const API = '/api/v1/chatbot';

export async function login(server: { baseUrl: string }, who: keyof typeof ACCOUNTS): Promise<string> {
  const res = await call(server, 'POST', '/api/login', { body: { email: ACCOUNTS[who].email, password: PASSWORD } });
  if (res.status !== 200) throw new Error(`login of ${who} failed with ${res.status}`);
  return res.body.access_token;
}

export function ask(server: { baseUrl: string }, token: string, message: string, conversationId: string | null = null) {
  return call(server, 'POST', `${API}/improve/collaborative-query`, {
    token,
    body: { message, conversation_id: conversationId, client: 'mobile' },
  });
}

export const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The Markdown of an answer, whether it came as one message or several. */
export function answerText(data: { response?: string; responses?: string[] }): string {
  // An empty response string still counts as an answer; with both members missing the result is
  // ''.
  return data.response ?? (data.responses ?? []).join('\n');
}

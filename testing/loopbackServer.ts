/**
 * A small HTTP server on 127.0.0.1 for tests that talk to a real server:
 * each test sets the answer of the routes it needs (status, JSON body,
 * delay) and reads back the requests the server received.
 */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** The full request target, path and query, e.g. "/api/v1/chatbot/health". */
  url: string;
  headers: IncomingHttpHeaders;
  /** The body parsed as JSON; undefined when it is empty or not JSON. */
  body: unknown;
  /** The body as received. */
  rawBody: string;
}

export interface RouteAnswer {
  /** HTTP status; 200 unless set. */
  status?: number;
  /** Sent as JSON; nothing is sent when absent. */
  body?: unknown;
  /** Sent as is in place of `body`. */
  raw?: string;
  /** The Content-Type sent; "application/json", or "text/plain" with `raw`, unless set. */
  contentType?: string;
  /** Milliseconds to wait before answering. */
  delayMs?: number;
}

export type RouteHandler = (request: RecordedRequest) => RouteAnswer | Promise<RouteAnswer>;

export interface LoopbackServer {
  /** "http://127.0.0.1:{port}". */
  origin: string;
  port: number;
  /** Every request received, in order. */
  requests: RecordedRequest[];
  /**
   * Sets the answer of "METHOD /path" (the path without the query). A path
   * ending in "/*" matches every path below it. Unset routes get the
   * server's fallback answer, or 404.
   */
  route(route: string, answer: RouteAnswer | RouteHandler): void;
  /** The requests received for "METHOD /path" (same matching rule). */
  received(route: string): RecordedRequest[];
  /** Forgets the routes and the recorded requests. */
  reset(): void;
  close(): Promise<void>;
}

function pathOf(url: string): string {
  const q = url.indexOf('?');
  return q === -1 ? url : url.slice(0, q);
}

function matches(route: string, method: string, url: string): boolean {
  const space = route.indexOf(' ');
  const routeMethod = route.slice(0, space).toUpperCase();
  const routePath = route.slice(space + 1);
  if (routeMethod !== method.toUpperCase()) return false;
  const path = pathOf(url);
  if (routePath.endsWith('/*')) return path.startsWith(routePath.slice(0, -1));
  return path === routePath;
}

function parseJson(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/**
 * Starts a server on 127.0.0.1 on a free port. `fallback` answers the
 * requests no route matches (404 when absent); it is kept by `reset`.
 */
export async function startLoopbackServer(fallback?: RouteAnswer | RouteHandler): Promise<LoopbackServer> {
  let routes: { route: string; answer: RouteAnswer | RouteHandler }[] = [];
  const requests: RecordedRequest[] = [];
  const timers = new Set<ReturnType<typeof setTimeout>>();

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const rawBody = Buffer.concat(chunks).toString('utf8');
      const recorded: RecordedRequest = {
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: parseJson(rawBody),
        rawBody,
      };
      requests.push(recorded);
      // The newest route set for a path wins.
      const found = [...routes].reverse().find((r) => matches(r.route, recorded.method, recorded.url));
      void (async () => {
        let answer: RouteAnswer;
        try {
          const chosen = found?.answer ?? fallback ?? { status: 404, body: { message: 'Not found' } };
          answer = typeof chosen === 'function' ? await chosen(recorded) : chosen;
        } catch (error) {
          answer = { status: 500, body: { message: error instanceof Error ? error.message : String(error) } };
        }
        const send = () => {
          if (res.destroyed) return;
          const text = answer.raw ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
          res.writeHead(answer.status ?? 200, {
            'Content-Type': answer.contentType ?? (answer.raw !== undefined ? 'text/plain' : 'application/json'),
            'Content-Length': Buffer.byteLength(text),
          });
          res.end(text);
        };
        if (answer.delayMs && answer.delayMs > 0) {
          const timer = setTimeout(() => {
            timers.delete(timer);
            send();
          }, answer.delayMs);
          timers.add(timer);
        } else {
          send();
        }
      })();
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const { port } = server.address() as AddressInfo;

  return {
    origin: `http://127.0.0.1:${port}`,
    port,
    requests,
    route(route, answer) {
      routes.push({ route, answer });
    },
    received(route) {
      return requests.filter((r) => matches(route, r.method, r.url));
    },
    reset() {
      routes = [];
      requests.length = 0;
    },
    close() {
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

/** A port on 127.0.0.1 on which nothing listens (it was free a moment ago). */
export async function closedPort(): Promise<number> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', () => resolve()));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

/** An origin on 127.0.0.1 on which nothing listens, e.g. "http://127.0.0.1:41234". */
export async function closedOrigin(): Promise<string> {
  return `http://127.0.0.1:${await closedPort()}`;
}

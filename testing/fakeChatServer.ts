/**
 * A small chatbot server on loopback for the service and controller tests:
 * each test sets the answers of the routes it needs and reads back the raw
 * requests the server received.
 */
import http, { type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';

export const API_PATH = '/api/v1/chatbot';

export interface ReceivedRequest {
  method: string;
  /** The path below the chatbot base path, e.g. "/improve/status/7". */
  path: string;
  headers: IncomingHttpHeaders;
  raw: Buffer;
  /** The body parsed as JSON, or undefined when it is not JSON. */
  json: unknown;
}

export interface Reply {
  status?: number;
  /** Sent as JSON. */
  body?: unknown;
  /** Sent as is, in place of `body`. */
  raw?: string;
  /** Closes the connection without any answer, as a network that is gone. */
  drop?: boolean;
}

export type Handler = (request: ReceivedRequest) => Reply | Promise<Reply>;

export interface FakeChatServer {
  /** The chatbot base URL ("http://127.0.0.1:{port}/api/v1/chatbot"). */
  baseURL: string;
  requests: ReceivedRequest[];
  /** Sets the handler of "METHOD /path"; a path ending in "/*" matches every path below it. */
  on(route: string, handler: Handler): void;
  /** The requests received for "METHOD /path" (with the same "/*" rule). */
  received(route: string): ReceivedRequest[];
  reset(): void;
  close(): Promise<void>;
}

function matches(route: string, request: ReceivedRequest): boolean {
  const [method, path] = route.split(' ');
  if (method !== request.method) return false;
  if (path.endsWith('/*')) return request.path.startsWith(path.slice(0, -1));
  return request.path === path;
}

export async function startFakeChatServer(): Promise<FakeChatServer> {
  const routes = new Map<string, Handler>();
  const requests: ReceivedRequest[] = [];

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const raw = Buffer.concat(chunks);
      let json: unknown;
      try {
        json = raw.length > 0 ? JSON.parse(raw.toString('utf8')) : undefined;
      } catch {
        json = undefined;
      }
      const url = req.url ?? '';
      const path = url.startsWith(API_PATH) ? url.slice(API_PATH.length) : url;
      const request: ReceivedRequest = { method: req.method ?? '', path, headers: req.headers, raw, json };
      requests.push(request);
      const route = [...routes.keys()].find((key) => matches(key, request));
      const handler: Handler = route ? routes.get(route)! : () => ({ status: 404, body: { message: 'Not found' } });
      Promise.resolve(handler(request))
        .then((reply) => {
          if (res.destroyed) return;
          if (reply.drop) {
            req.socket.destroy();
            return;
          }
          res.statusCode = reply.status ?? 200;
          res.setHeader('Content-Type', 'application/json');
          res.end(reply.raw ?? JSON.stringify(reply.body ?? {}));
        })
        .catch(() => {
          if (!res.destroyed) {
            res.statusCode = 500;
            res.end('{}');
          }
        });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseURL: `http://127.0.0.1:${port}${API_PATH}`,
    requests,
    on(route, handler) {
      routes.set(route, handler);
    },
    received(route) {
      return requests.filter((request) => matches(route, request));
    },
    reset() {
      routes.clear();
      requests.length = 0;
    },
    close() {
      server.closeAllConnections();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}

export interface MultipartPart {
  name: string;
  filename?: string;
  contentType?: string;
  data: Buffer;
}

/** Splits a multipart/form-data body into its parts. */
export function multipartParts(request: ReceivedRequest): MultipartPart[] {
  const type = String(request.headers['content-type'] ?? '');
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/.exec(type);
  if (!boundary) return [];
  const delimiter = `--${boundary[1] ?? boundary[2]}`;
  const text = request.raw.toString('latin1');
  const parts: MultipartPart[] = [];
  for (const section of text.split(delimiter).slice(1)) {
    if (section.startsWith('--')) break;
    const body = section.replace(/^\r\n/, '').replace(/\r\n$/, '');
    const split = body.indexOf('\r\n\r\n');
    const head = body.slice(0, split);
    const disposition = /content-disposition:[^\r\n]*/i.exec(head)?.[0] ?? '';
    parts.push({
      name: /;\s*name="([^"]*)"/.exec(disposition)?.[1] ?? '',
      filename: /filename="([^"]*)"/.exec(disposition)?.[1],
      contentType: /content-type:\s*([^\r\n]*)/i.exec(head)?.[1],
      data: Buffer.from(body.slice(split + 4), 'latin1'),
    });
  }
  return parts;
}

/** Resolves once the condition holds, checking every few milliseconds. */
export async function until(condition: () => boolean, timeoutMs = 5000): Promise<void> {
  const start = Date.now();
  while (!condition()) {
    if (Date.now() - start > timeoutMs) throw new Error('Condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** A promise with its resolve function, for replies a test releases later. */
export function deferred<T = void>(): { promise: Promise<T>; resolve: (value: T) => void } {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

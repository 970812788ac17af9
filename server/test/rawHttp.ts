import http from 'node:http';
import net from 'node:net';

import type { Reply } from './helpers';

/**
 * A JSON request sent from a chosen loopback address (127.0.0.2, 127.0.0.3, …),
 * so tests can play several clients against one server.
 */
export function callFrom(
  server: { port: number },
  localAddress: string,
  method: string,
  path: string,
  opts: { body?: unknown; raw?: string | Buffer; headers?: Record<string, string> } = {},
): Promise<Reply> {
  const data =
    opts.raw !== undefined
      ? Buffer.from(opts.raw)
      : opts.body !== undefined
        ? Buffer.from(JSON.stringify(opts.body))
        : undefined;
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port: server.port,
        localAddress,
        method,
        path,
        agent: false,
        headers: {
          ...(data ? { 'content-type': 'application/json', 'content-length': String(data.length) } : {}),
          ...opts.headers,
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let body: unknown = text;
          try {
            body = JSON.parse(text);
          } catch {
            /* not JSON */
          }
          const headers = new Headers();
          for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
          resolve({ status: res.statusCode ?? 0, body, headers });
        });
      },
    );
    req.on('error', reject);
    req.end(data);
  });
}

export interface OpenSocket {
  socket: net.Socket;
  /** Everything the server has sent so far. */
  received: () => string;
  /** Resolves with the time in ms from opening until the server closed the socket. */
  closed: Promise<number>;
}

/** A raw TCP connection to the server, for clients that misbehave below HTTP. */
export async function openSocket(server: { port: number }): Promise<OpenSocket> {
  const socket = net.connect({ host: '127.0.0.1', port: server.port });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', resolve);
    socket.once('error', reject);
  });
  const opened = performance.now();
  let text = '';
  socket.on('data', (c: Buffer) => {
    text += c.toString('utf8');
  });
  socket.on('error', () => undefined);
  const closed = new Promise<number>((resolve) => socket.once('close', () => resolve(performance.now() - opened)));
  return { socket, received: () => text, closed };
}

/** A JSON text nested `depth` levels deep: cheap to send, costly to parse. */
export function deepJson(bytes: number): string {
  const depth = Math.floor((bytes - 2) / 2);
  return `${'['.repeat(depth)}${']'.repeat(depth)}`;
}

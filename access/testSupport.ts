/**
 * Helpers for the access screens' tests: a real HTTP server on loopback and
 * the administrator code of the moment.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Secret, TOTP } from 'otpauth';

import { overrideBuildSettings } from '../platform/config';

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export interface Answer {
  status?: number;
  /** A text is sent as it is; anything else as JSON. */
  body?: unknown;
  contentType?: string;
}

export interface LoopbackServer {
  /** "http://127.0.0.1:{port}" */
  origin: string;
  requests: RecordedRequest[];
  close(): Promise<void>;
}

/** Starts a server on 127.0.0.1 with a free port; `answer` decides every reply. */
export async function startLoopbackServer(answer: (request: RecordedRequest) => Answer | Promise<Answer>): Promise<LoopbackServer> {
  const requests: RecordedRequest[] = [];
  const server: Server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', async () => {
      const recorded = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') };
      requests.push(recorded);
      const reply = await answer(recorded);
      const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
      res.writeHead(reply.status ?? 200, {
        'Content-Type': reply.contentType ?? (typeof reply.body === 'string' ? 'text/html' : 'application/json'),
        Connection: 'close',
      });
      res.end(text);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** An origin on loopback where nothing listens. */
export async function closedOrigin(): Promise<string> {
  const server = await startLoopbackServer(() => ({}));
  await server.close();
  return server.origin;
}

export const TEST_SECRET = 'JBSWY3DPEHPK3PXP';

/** Puts the test secret into the build settings; returns the restore function. */
export function installTestSecret(): () => void {
  return overrideBuildSettings({ adminTotpSecret: TEST_SECRET });
}

/** The code an authenticator shows for a secret at a moment. */
function codeAt(secret: Secret, momentMs: number): string {
  return TOTP.generate({ secret, algorithm: 'SHA1', digits: 6, period: 30, timestamp: momentMs });
}

/** The administrator code that the authenticator shows now for the test secret. */
export function currentAdminCode(): string {
  return codeAt(Secret.fromBase32(TEST_SECRET), Date.now());
}

/** A code that matches none of the previous, current and next steps. */
export function wrongAdminCode(): string {
  const secret = Secret.fromBase32(TEST_SECRET);
  const now = Date.now();
  const valid = new Set([-30_000, 0, 30_000].map((d) => codeAt(secret, now + d)));
  for (let n = 0; ; n += 1) {
    const candidate = String(n).padStart(6, '0');
    if (!valid.has(candidate)) return candidate;
  }
}

import type { FastifyInstance, FastifyReply } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { BODY_LIMITS } from './limits';

/** Where browsers send reports of anything the content policy blocked. */
export const CSP_REPORT_PATH = '/csp-report';

const nonces = new WeakMap<ServerResponse, string>();

function nonceOf(res: ServerResponse): string {
  let nonce = nonces.get(res);
  if (!nonce) {
    nonce = randomBytes(16).toString('base64');
    nonces.set(res, nonce);
  }
  return nonce;
}

/**
 * The script nonce of this response. The web app's page carries it on its
 * script tag, and the app stamps it on the inline scripts of the diagram
 * pages it draws in frames (those frames share the page's policy).
 */
export function scriptNonce(reply: FastifyReply): string {
  return nonceOf(reply.raw);
}

const COMMON: HelmetOptions = {
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'no-referrer' },
  // Pictures and export files are loaded by the app from wherever it is hosted on the same site.
  crossOriginResourcePolicy: { policy: 'same-site' },
  // Plain HTTP on loopback and LANs is how this server is run; HSTS belongs to a TLS front end.
  strictTransportSecurity: false,
};

/**
 * The policy of the web app: its own scripts (and inline ones only with
 * this response's nonce), WebAssembly for the QR decoder, inline styles (the
 * UI toolkit and the diagram library write style attributes), pictures from
 * any chatbot server, requests to the chatbot server the device is set up
 * with, and never inside another site's frame.
 */
const PAGE: HelmetOptions = {
  ...COMMON,
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'", "'wasm-unsafe-eval'", (_req, res) => `'nonce-${nonceOf(res as ServerResponse)}'`],
      scriptSrcAttr: ["'none'"],
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      connectSrc: ["'self'", 'http:', 'https:'],
      mediaSrc: ["'self'", 'blob:'],
      workerSrc: ["'self'", 'blob:'],
      frameSrc: ["'self'"],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'none'"],
      reportUri: [CSP_REPORT_PATH],
    },
  },
};

/** API answers are data, never documents: nothing may run or load under them. */
const API: HelmetOptions = {
  ...COMMON,
  contentSecurityPolicy: { useDefaults: false, directives: { defaultSrc: ["'none'"], frameAncestors: ["'none'"] } },
};

/** The headers a helmet configuration sets, taken once, for answers whose headers never vary. */
function fixedHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader: (name: string, value: unknown) => {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader: (name: string) => {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as IncomingMessage, res as unknown as ServerResponse, () => undefined);
  return headers;
}

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url.startsWith('/__test/') || url.startsWith(CSP_REPORT_PATH);
}

export interface CspReports {
  list: string[];
}

const MAX_KEPT_REPORTS = 50;

/** Reports one address may send in a minute; a browser sends a few for a page that breaks the policy. */
const REPORTS_PER_ADDRESS = 20;
/** Report lines logged in a minute from all addresses together; the rest are counted in one line. */
const LOGGED_PER_MINUTE = 60;
/** Length kept of each reported value. */
const REPORTED_VALUE_LENGTH = 200;

/** A reported value as one short line: control characters out, cut to a bounded length. */
function reported(value: unknown): string {
  const text = String(value ?? '?').replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g, ' ');
  return text.length > REPORTED_VALUE_LENGTH ? `${text.slice(0, REPORTED_VALUE_LENGTH)}…` : text;
}

/**
 * Security headers on every answer: the web app's page, files and client
 * routes get the full content policy with a fresh nonce; API answers get the
 * same headers with a policy that allows nothing, computed once (they are
 * most of the traffic). Also the endpoint that collects policy reports,
 * limited per address and in what it logs.
 */
export function installSecurityHeaders(app: FastifyInstance, reports: CspReports): void {
  const apiHeaders = fixedHeaders(API);
  const page = helmet(PAGE);
  app.addHook('onRequest', (request, reply, done) => {
    if (isApiPath(request.url)) {
      reply.headers(apiHeaders);
      done();
    } else {
      page(request.raw, reply.raw, () => done());
    }
  });

  app.addContentTypeParser(
    ['application/csp-report', 'application/reports+json'],
    { parseAs: 'string' },
    (_req, body, done) => {
      try {
        done(null, JSON.parse(body as string));
      } catch {
        done(null, {});
      }
    },
  );
  let windowStart = -Infinity;
  let logged = 0;
  let unlogged = 0;
  app.post<{ Body: unknown }>(
    CSP_REPORT_PATH,
    {
      bodyLimit: BODY_LIMITS.policyReport,
      config: { rateLimit: { max: REPORTS_PER_ADDRESS, timeWindow: 60_000 } },
    },
    async (request, reply) => {
      const report = (request.body as { 'csp-report'?: Record<string, unknown> } | null)?.['csp-report'] ?? {};
      const line = `${reported(report['effective-directive'] ?? report['violated-directive'])} blocked ${reported(report['blocked-uri'])}`;
      const now = performance.now();
      if (now - windowStart >= 60_000) {
        if (unlogged) request.log.warn(`content policy reports: ${unlogged} more in a minute were not logged`);
        windowStart = now;
        logged = 0;
        unlogged = 0;
      }
      if (logged < LOGGED_PER_MINUTE) {
        logged += 1;
        request.log.warn(`content policy report: ${line}`);
      } else {
        unlogged += 1;
      }
      reports.list.push(line);
      if (reports.list.length > MAX_KEPT_REPORTS) reports.list.shift();
      return reply.code(204).send();
    },
  );
}

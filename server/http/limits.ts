/**
 * How much a client may send and how long it may take. Bodies are capped per
 * route at what the route can use (a chat message is at most 4 000
 * characters, so 64 KB of JSON is plenty even fully escaped); a client that
 * trickles its headers or body is cut off instead of holding a socket.
 */
export const BODY_LIMITS = {
  /** The version check: a version text, a build number and a platform name. */
  tiny: 1024,
  /** A browser's report of what the content policy blocked. */
  policyReport: 8 * 1024,
  /** Routes that take a small JSON object: login, feedback. */
  small: 16 * 1024,
  chat: 64 * 1024,
  qr: 32 * 1024,
  /** Browser-test controls (canned replies can hold large Markdown, up to a few MiB). */
  testControls: 4 * 1024 * 1024,
} as const;

export interface ConnectionTimeouts {
  /** Time to receive a request's headers. */
  headersMs: number;
  /** Time to receive a whole request, headers and body. */
  requestMs: number;
  /** A socket with no traffic in either direction for this long is closed. */
  idleMs: number;
  /** Time an idle keep-alive socket waits for the next request. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: ConnectionTimeouts = {
  headersMs: 10_000,
  // Long enough for the largest document upload over a slow mobile link.
  requestMs: 60_000,
  idleMs: 60_000,
  keepAliveMs: 10_000,
};

/** Fastify server options that apply the timeouts. */
export function timeoutOptions(t: ConnectionTimeouts) {
  return {
    connectionTimeout: t.idleMs,
    requestTimeout: t.requestMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: t.headersMs,
      requestTimeout: t.requestMs,
      // Node checks the two limits above on this interval (30 s by default), so keep it well below them.
      connectionsCheckingInterval: Math.max(100, Math.min(1_000, Math.floor(t.headersMs / 4))),
    },
  };
}

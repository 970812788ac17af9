import type { FastifyServerOptions } from 'fastify';

/**
 * The request path as it may appear in the log: no query, and the secret
 * parts of download links (export tokens, signed picture links) masked, since
 * anyone holding such a link can open the file.
 */
export function maskUrl(url: string): string {
  return url
    .split('?')[0]
    .replace(/(\/exports\/)[^/.]+/g, '$1***')
    .replace(/(\/files\/)[^/]+\//g, '$1***/');
}

/** The request log: method and masked path only, never headers or bodies. */
export function loggerOptions(
  enabled: boolean | undefined,
  stream?: NodeJS.WritableStream,
): FastifyServerOptions['logger'] {
  if (!enabled) return false;
  return {
    level: 'info',
    ...(stream ? { stream } : {}),
    serializers: { req: (r) => ({ method: r.method, url: maskUrl(r.url) }) },
  };
}

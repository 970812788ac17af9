/**
 * The origin (and optional path) under which clients reach this server, as
 * configured; links in answers are built from it, never from request headers.
 * Gives it without a trailing slash, or throws on anything but http(s).
 */
export function normalisePublicUrl(raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`ALVO_PUBLIC_URL must be an absolute http(s) URL, got "${raw}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:')
    throw new Error(`ALVO_PUBLIC_URL must be an http(s) URL, got "${raw}"`);
  if (url.search || url.hash || url.username || url.password)
    throw new Error(`ALVO_PUBLIC_URL must be an origin with an optional path, got "${raw}"`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

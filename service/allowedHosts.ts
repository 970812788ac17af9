/**
 * The servers this build may be pointed at. A build made with a list of
 * allowed hosts refuses every other chatbot URL: at the device setup, at the
 * settings' save, and whenever a stored URL is used, so that neither the
 * password nor the token goes to a host the deployment did not name.
 */
import { hostEntryParts, portOfUrl } from './hostEntries';
import { allowedHostsInForce } from './managedHosts';

/** The host name of a URL as the allowed list names hosts (lower case, no trailing dot), or null. */
export function hostNameOf(url: string): string | null {
  try {
    const name = new URL(url.trim()).hostname.toLowerCase().replace(/\.$/, '');
    return name === '' ? null : name;
  } catch {
    return null;
  }
}

/** The host of a URL as a person reads it (name and, when given, port), or null. */
export function shownHostOf(url: string): string | null {
  try {
    const host = new URL(url.trim()).host;
    return host === '' ? null : host;
  } catch {
    return null;
  }
}

/**
 * Why a chatbot URL may not be used by this build, or null when it may (any
 * URL when no list is set). An entry with a port allows that port only.
 */
export function serverRefusal(url: string, allowed: readonly string[] = allowedHostsInForce()): string | null {
  if (allowed.length === 0) return null;
  const list = allowed.join(', ');
  const host = hostNameOf(url);
  if (host === null) return `"${url.trim()}" is not a server address. Allowed servers: ${list}.`;
  const port = portOfUrl(new URL(url.trim()));
  const entries = allowed.map(hostEntryParts);
  if (entries.some((e) => e.host === host && (e.port === null || e.port === port))) return null;
  // The host is named with its port when the list allows the host on other ports only.
  const named = entries.some((e) => e.host === host) ? `${host}:${port}` : host;
  return `This app may not connect to ${named}. Allowed servers: ${list}.`;
}

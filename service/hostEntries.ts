/**
 * Entries of an allowed-hosts list: a host name ("erp.plant.lan", "[fd00::7]"),
 * which allows any port, or a host and a port ("erp.plant.lan:8001").
 */
export interface HostEntry {
  host: string;
  /** Null when any port is allowed. */
  port: string | null;
}

/** An entry as host and port, lower case, without a trailing dot on the name. */
export function hostEntryParts(entry: string): HostEntry {
  const m = /^(\[[^\]]*\]|[^:]*):(\d+)$/.exec(entry.trim().toLowerCase());
  const [host, port] = m ? [m[1], m[2]] : [entry.trim().toLowerCase(), null];
  return { host: host.replace(/\.$/, ''), port };
}

/** The port a URL reaches: the one it writes, else its scheme's own. */
export function portOfUrl(url: URL): string {
  return url.port || (url.protocol === 'https:' ? '443' : url.protocol === 'http:' ? '80' : '');
}

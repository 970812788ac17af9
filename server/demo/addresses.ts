import dns from 'node:dns/promises';
import os from 'node:os';

/** The three addresses the demo's setup screen offers, each a different way to reach this server. */
export interface DemoAddresses {
  /**
   * The address the banner gives for the web app, the one links in answers
   * start with, and the setup field's first value ("Production"): the local
   * network address when the server listens on one, so that phones reach it
   * and its pictures, else the loopback address.
   */
  primary: string;
  /** This machine by name ("Zivor"). */
  byName: string;
  /** A third way in ("Development"): the loopback address on a network, else "localhost". */
  other: string;
  /** Every distinct origin above, for the API's cross-origin allowance. */
  origins: string[];
  /** Whether the server listens beyond this machine. */
  onNetwork: boolean;
}

export interface AddressFacts {
  hostname: string;
  /** The IPv4 addresses a name resolves to. */
  resolve: (name: string) => Promise<string[]>;
  interfaces: NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

const ANY = new Set(['0.0.0.0', '::', '']);

function isLoopback(address: string): boolean {
  return address.startsWith('127.') || address === '::1' || address === 'localhost';
}

function origin(host: string, port: number): string {
  return `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
}

export const systemFacts = (): AddressFacts => ({
  hostname: os.hostname(),
  resolve: async (name) => {
    try {
      return (await dns.lookup(name, { all: true, family: 4 })).map((a) => a.address);
    } catch {
      return [];
    }
  },
  interfaces: os.networkInterfaces(),
});

/**
 * The demo's addresses for a server listening on `host`: the local network
 * address when it listens on one, the machine's name (when it resolves to an
 * address the server listens on, else "localhost") and the loopback address.
 * Where fewer than three distinct addresses reach the server, the rest
 * repeat the first rather than offer one that does not answer.
 */
export async function demoAddresses(
  host: string,
  port: number,
  facts: AddressFacts = systemFacts(),
): Promise<DemoAddresses> {
  const any = ANY.has(host);
  const lan = Object.values(facts.interfaces)
    .flat()
    .filter((i): i is os.NetworkInterfaceInfo => !!i && i.family === 'IPv4' && !i.internal)
    .map((i) => i.address);
  const served = (address: string) => (any ? isLoopback(address) || lan.includes(address) : address === host);

  const loopback = any || isLoopback(host) ? '127.0.0.1' : null;
  const network = any ? lan[0] : !isLoopback(host) ? host : undefined;
  const primary = network ?? '127.0.0.1';
  const names: string[] = [];
  for (const name of [facts.hostname, 'localhost']) {
    if (!name || names.includes(name) || name === primary) continue;
    const resolved = await facts.resolve(name);
    if (resolved.some(served)) names.push(name);
  }
  const byName = names[0] ?? primary;
  const other = network && loopback ? loopback : (names[1] ?? primary);

  const urls = [primary, byName, other].map((h) => origin(h, port));
  return {
    primary: urls[0],
    byName: urls[1],
    other: urls[2],
    origins: [...new Set(urls)],
    onNetwork: network !== undefined,
  };
}

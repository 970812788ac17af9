/**
 * Android network policy of the app. Android 9+ refuses plain HTTP unless a
 * network security config allows it; company servers on a plant's network are
 * often reached over plain HTTP, so the build allows it for exactly the hosts
 * it is given (`cleartextHosts`) and for no other: tokens never travel in the
 * clear to a host the build does not name.
 *
 * Debug builds load their JavaScript from the development server over plain
 * HTTP at whatever address the developer's machine has, so their variants keep
 * the template's "cleartext allowed" in a config of their own, which only
 * those variants contain.
 */
import { AndroidConfig, type ConfigPlugin, withAndroidManifest, withDangerousMod } from 'expo/config-plugins';
import fs from 'node:fs';
import path from 'node:path';

export interface NetworkSecurityProps {
  /** Hosts (names, IPv4 or bare IPv6 addresses) that may be reached over plain HTTP. */
  cleartextHosts?: string[];
}

const RESOURCE = 'network_security_config';
const DEBUG_VARIANTS = ['debug', 'debugOptimized'];
const HOST = /^[a-z0-9.:-]+$/;
const GENERATED = "<!-- Generated from the build settings by the app's network security plugin. -->";

/** The release policy: https everywhere, plain HTTP only to the given hosts. */
export function releasePolicy(hosts: string[]): string {
  const lines = [
    '<?xml version="1.0" encoding="utf-8"?>',
    GENERATED,
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
  ];
  if (hosts.length > 0) {
    lines.push('  <domain-config cleartextTrafficPermitted="true">');
    for (const host of hosts) lines.push(`    <domain includeSubdomains="false">${host}</domain>`);
    lines.push('  </domain-config>');
  }
  lines.push('</network-security-config>', '');
  return lines.join('\n');
}

function debugPolicy(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    GENERATED,
    '<!-- Debug variants only: the development server is reached over plain HTTP. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
    '</network-security-config>',
    '',
  ].join('\n');
}

function checkedHosts(props: NetworkSecurityProps | undefined): string[] {
  const hosts: unknown = props?.cleartextHosts ?? [];
  if (!Array.isArray(hosts)) throw new Error('withNetworkSecurityConfig: cleartextHosts must be a list of host names');
  return hosts.map((host: unknown) => {
    if (typeof host !== 'string' || !HOST.test(host)) {
      throw new Error(`withNetworkSecurityConfig: "${String(host)}" is not a host name`);
    }
    return host;
  });
}

function writeResource(androidRoot: string, sourceSet: string, text: string): void {
  const dir = path.join(androidRoot, 'app', 'src', sourceSet, 'res', 'xml');
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, `${RESOURCE}.xml`), text);
}

const withNetworkSecurityConfig: ConfigPlugin<NetworkSecurityProps | undefined> = (config, props) => {
  const hosts = checkedHosts(props);
  config = withAndroidManifest(config, (cfg) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(cfg.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${RESOURCE}`;
    // The config decides; Android ignores the blanket switch beside it anyway.
    delete application.$['android:usesCleartextTraffic'];
    return cfg;
  });
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const root = cfg.modRequest.platformProjectRoot;
      writeResource(root, 'main', releasePolicy(hosts));
      for (const variant of DEBUG_VARIANTS) writeResource(root, variant, debugPolicy());
      return cfg;
    },
  ]);
};

export default withNetworkSecurityConfig;

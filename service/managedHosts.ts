import { buildSettings } from '../platform/config';
import { managedSettings } from '../platform/managedConfig';
import { hostEntryParts } from './hostEntries';

/**
 * The hosts the app may be pointed at now: the build's list, narrowed by the
 * managed configuration's. A managed list can only take hosts away: its
 * names that the build does not allow are ignored, and one that leaves none
 * is ignored whole (it would shut the app out of every server). A build that
 * allows any host takes the managed list as it is.
 */
export function allowedHostsInForce(
  build: readonly string[] = buildSettings().allowedHosts,
  managed: readonly string[] | null = managedSettings().allowedHosts,
): string[] {
  if (managed === null) return [...build];
  if (build.length === 0) return [...managed];
  // A host with a port is narrower than the host alone: what both lists allow is the narrower entry.
  const narrowed: string[] = [];
  for (const m of managed) {
    const mine = hostEntryParts(m);
    for (const b of build) {
      const theirs = hostEntryParts(b);
      if (mine.host !== theirs.host) continue;
      const both = theirs.port === null ? m : mine.port === null || mine.port === theirs.port ? b : null;
      if (both !== null && !narrowed.includes(both)) narrowed.push(both);
    }
  }
  return narrowed.length > 0 ? narrowed : [...build];
}

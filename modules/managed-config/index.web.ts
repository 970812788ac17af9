import type { Restrictions } from './types';

/** A browser has no managed configuration. */
export function readRestrictions(): Restrictions | null {
  return null;
}

export function addRestrictionsListener(_listener: () => void): () => void {
  return () => undefined;
}

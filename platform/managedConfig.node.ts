/*
 * Gives callers in Node one constant record with every setting null, so repeated reads return the
 * same object and a subscribed listener is never called.
 */
import type { ManagedSettings } from './managedConfigTypes';

export { SET_BY_ORGANISATION, type ManagedSettings } from './managedConfigTypes';

const NONE: ManagedSettings = { chatbotUrl: null, erpUrl: null, allowedHosts: null };

/** Node has no device-management system: no setting is managed. */
export function managedSettings(): ManagedSettings {
  return NONE;
}

export function refreshManagedSettings(): void {}

export function subscribeManagedSettings(_listener: () => void): () => void {
  return () => undefined;
}

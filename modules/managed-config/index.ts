import { requireOptionalNativeModule } from 'expo';

import type { Restrictions } from './types';

interface Subscription {
  remove(): void;
}

interface NativeManagedConfig {
  getRestrictions(): Restrictions;
  addListener(event: 'onChange', listener: () => void): Subscription;
}

// Absent where the native module is not linked (Jest, a development client built without it).
const native = requireOptionalNativeModule<NativeManagedConfig>('AlvoManagedConfig');

/** The managed configuration as it stands, or null where the platform has none. */
export function readRestrictions(): Restrictions | null {
  return native ? native.getRestrictions() : null;
}

/** Calls the listener each time the device-management system changes the values. Returns the unsubscribe. */
export function addRestrictionsListener(listener: () => void): () => void {
  if (!native) return () => undefined;
  const subscription = native.addListener('onChange', listener);
  return () => subscription.remove();
}

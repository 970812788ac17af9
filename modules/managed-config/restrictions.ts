/**
 * The keys of the app's managed configuration, as a device-management system
 * sets them and as res/xml/app_restrictions.xml declares them. The table is
 * restrictions.json, which the config plugin reads at prebuild; each entry
 * names the app's setting, the key, the kind of value and the texts the
 * management console shows. A new managed setting is one entry there and its
 * line in `ManagedSettings` (platform/managedConfig).
 */
import table from './restrictions.json';

export type ManagedKind = 'url' | 'hosts' | 'wholeNumber' | 'text';

export interface ManagedKey {
  /** The setting's name in the app. */
  name: string;
  /** The restriction's key. */
  key: string;
  kind: ManagedKind;
  title: string;
  description: string;
}

export const MANAGED_KEYS = table as readonly ManagedKey[];

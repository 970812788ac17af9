/**
 * The keys of the app's managed configuration, as a device-management system
 * sets them and as res/xml/app_restrictions.xml declares them (the config
 * plugin writes that file from this table). Each entry names the app's
 * setting, the key, the kind of value and the texts the management console
 * shows. A new managed setting is one entry here and, for a new kind, one
 * reader in platform/managedConfig.
 */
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

export const MANAGED_KEYS = [
  {
    name: 'chatbotUrl',
    key: 'chatbot_url',
    kind: 'url',
    title: 'Chatbot URL',
    description:
      'The chatbot server URL (http or https, path /api/v1/chatbot). Set, it is used in place of the address chosen at the device setup, which then cannot be changed on the phone.',
  },
  {
    name: 'erpUrl',
    key: 'erp_url',
    kind: 'url',
    title: 'ERP URL',
    description: 'The ERP server URL (http or https).',
  },
  {
    name: 'allowedHosts',
    key: 'allowed_hosts',
    kind: 'hosts',
    title: 'Allowed hosts',
    description:
      'Comma-separated host names the app may connect to. It can only narrow the list the app was built with: other names are ignored.',
  },
] as const satisfies readonly ManagedKey[];

/** The restriction type each kind is declared with. */
export const RESTRICTION_TYPES: Record<ManagedKind, 'string' | 'integer'> = {
  url: 'string',
  hosts: 'string',
  wholeNumber: 'integer',
  text: 'string',
};

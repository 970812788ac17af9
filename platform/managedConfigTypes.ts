/** What a field shows, and a change is refused with, while the device-management system sets its value. */
export const SET_BY_ORGANISATION = 'Set by your organisation';

/** Every managed setting by its name in the app; null when the device-management system set none. */
export interface ManagedSettings {
  chatbotUrl: string | null;
  erpUrl: string | null;
  allowedHosts: string[] | null;
}

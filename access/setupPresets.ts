import { buildSettings } from '../platform/config';
import { joinUrl } from '../platform/http';

export interface AddressPreset {
  label: 'Development' | 'Zivor' | 'Production';
  url: string;
}

export const CHATBOT_PATH = '/api/v1/chatbot';

/** The chatbot server addresses offered as chips on the device setup, in their order. */
export function setupPresets(): AddressPreset[] {
  const settings = buildSettings();
  return [
    { label: 'Development', url: settings.developmentApiUrl },
    { label: 'Zivor', url: joinUrl(settings.defaultErpApiUrl, CHATBOT_PATH) },
    { label: 'Production', url: settings.defaultBaseURL },
  ];
}

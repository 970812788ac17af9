import QRCode from 'qrcode';

import { API_PREFIX } from '../context';

/**
 * The device setup code: one line of JSON that the app's device setup reads
 * with its QR scanner. It names the chatbot server, the ERP server and the
 * site, so that a phone is set up by one scan after the administrator code:
 *
 *   {"alvo_setup":1,"chatbot_url":"https://chat.plant.lan/api/v1/chatbot","erp_url":"https://erp.plant.lan","site":"Plant 2"}
 *
 * Any QR generator makes one; the README describes the members.
 */
export const SETUP_CODE_VERSION = 1;

/** Longest site name a setup code may carry. */
export const MAX_SITE_NAME = 40;

export interface SetupCodeFields {
  chatbotUrl: string;
  erpUrl: string;
  site: string;
}

/** Where the setup code's values come from when the server does not say otherwise. */
export interface SiteOptions {
  /** The site's short name, shown on the phone when the code is read. */
  name?: string;
  /** The ERP server's URL; the server's public URL unless given. */
  erpUrl?: string;
}

export const DEFAULT_SITE_NAME = 'ALVO demo';

/** The site options checked: a name of at most 40 characters and an http(s) ERP URL. */
export function checkedSite(site: SiteOptions = {}): Required<Pick<SiteOptions, 'name'>> & SiteOptions {
  const name = (site.name ?? DEFAULT_SITE_NAME).trim();
  if (name === '' || name.length > MAX_SITE_NAME) {
    throw new Error(`The site name must be 1 to ${MAX_SITE_NAME} characters long, got "${name}"`);
  }
  if (site.erpUrl !== undefined && !/^https?:\/\/[^/?#]+/i.test(site.erpUrl)) {
    throw new Error(`The ERP URL must be an http or https address, got "${site.erpUrl}"`);
  }
  return { ...site, name };
}

/** The code's values for a server reached at `publicUrl`. */
export function setupFields(publicUrl: string, site: SiteOptions): SetupCodeFields {
  const base = publicUrl.replace(/\/+$/, '');
  return {
    chatbotUrl: `${base}${API_PREFIX}`,
    erpUrl: (site.erpUrl ?? base).replace(/\/+$/, ''),
    site: site.name ?? DEFAULT_SITE_NAME,
  };
}

/** The text a setup code holds. */
export function setupCodeText(fields: SetupCodeFields): string {
  return JSON.stringify({
    alvo_setup: SETUP_CODE_VERSION,
    chatbot_url: fields.chatbotUrl,
    erp_url: fields.erpUrl,
    site: fields.site,
  });
}

/** The setup code of a running server: its values and its text, as the demo's banner and the admin page give it. */
export function serverSetupCode(server: { publicUrl: string; site: SiteOptions }): SetupCodeFields & { code: string } {
  const fields = setupFields(server.publicUrl, server.site);
  return { ...fields, code: setupCodeText(fields) };
}

/** The setup code as a PNG picture in a data URL, for a web page. */
export function setupCodeImage(text: string): Promise<string> {
  return QRCode.toDataURL(text, { errorCorrectionLevel: 'M', margin: 2, scale: 6 });
}

/** The setup code drawn with block characters, for a terminal. */
export function setupCodeTerminal(text: string): Promise<string> {
  return QRCode.toString(text, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
}

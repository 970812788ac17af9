/**
 * The device setup code: a QR code holding one line of JSON that names the
 * chatbot server, the ERP server and the site, e.g.
 *
 *   {"alvo_setup":1,"chatbot_url":"https://chat.plant.lan/api/v1/chatbot","erp_url":"https://erp.plant.lan","site":"Plant 2"}
 *
 * "alvo_setup" (the format's version, 1) and "chatbot_url" are required;
 * "erp_url" and "site" (at most 40 characters) may be left out. Members
 * beyond these are ignored, so that a later version can add some.
 */
import { isRecord } from '../core/values';

export const SETUP_CODE_VERSION = 1;
export const MAX_SITE_NAME = 40;

export interface SetupCode {
  chatbotUrl: string;
  /** The ERP server's URL; null when the code names none (the build's default is kept). */
  erpUrl: string | null;
  /** The site's short name; null when the code names none. */
  site: string | null;
}

export type SetupCodeReading =
  { kind: 'setup'; code: SetupCode } | { kind: 'not-setup' } | { kind: 'malformed'; problem: string };

export const NOT_A_SETUP_CODE = 'This QR code is not an ALVO setup code. Scan the setup code from your IT department.';

/** The message for a code that is meant as a setup code but cannot be used. */
export function malformedSetupCode(problem: string): string {
  return `This setup code cannot be used: ${problem}.`;
}

function isWebAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** An optional text member: absent or null gives null; anything but a text is a problem. */
function optionalText(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value.trim() : undefined;
}

/** What a scanned text is: a setup code, another QR code, or a setup code that cannot be used (and why). */
export function readSetupCode(scanned: string): SetupCodeReading {
  const text = scanned.trim();
  // Only a text that names the format is taken for a setup code; any other code is someone else's.
  if (!/"alvo_setup"/.test(text)) return { kind: 'not-setup' };
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return { kind: 'malformed', problem: 'it is damaged or incomplete' };
  }
  if (!isRecord(parsed)) return { kind: 'malformed', problem: 'it is damaged or incomplete' };
  if (parsed.alvo_setup !== SETUP_CODE_VERSION) {
    return typeof parsed.alvo_setup === 'number' && parsed.alvo_setup > SETUP_CODE_VERSION
      ? { kind: 'malformed', problem: 'it was made for a newer version of ALVO' }
      : { kind: 'malformed', problem: 'its version is not known' };
  }
  const chatbotUrl = optionalText(parsed.chatbot_url);
  if (!chatbotUrl) return { kind: 'malformed', problem: 'it names no chatbot URL' };
  if (!isWebAddress(chatbotUrl)) {
    return { kind: 'malformed', problem: 'its chatbot URL is not an http or https address' };
  }
  const erpUrl = optionalText(parsed.erp_url);
  if (erpUrl === undefined || (erpUrl !== null && erpUrl !== '' && !isWebAddress(erpUrl))) {
    return { kind: 'malformed', problem: 'its ERP URL is not an http or https address' };
  }
  const site = optionalText(parsed.site);
  if (site === undefined) return { kind: 'malformed', problem: 'its site name is not a text' };
  if (site !== null && site.length > MAX_SITE_NAME) {
    return { kind: 'malformed', problem: `its site name is longer than ${MAX_SITE_NAME} characters` };
  }
  return {
    kind: 'setup',
    code: { chatbotUrl, erpUrl: erpUrl || null, site: site || null },
  };
}

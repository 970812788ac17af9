/*
 * Builds the start-up text of the demo as one string and leaves the printing to the caller. The
 * authenticator URI is made once and used for both the text line and the QR code, so the two
 * cannot differ.
 */
import QRCode from 'qrcode';

import { otpauthUri, totpFromSecret } from '../totp';

/**
 * Goes into the authenticator URI as well as the visible text; the banner test spells out the
 * whole URI, so a change here must be made there too.
 */
export const ADMIN_ACCOUNT_LABEL = 'ZOV-EV-Izadeza';

export interface BannerInfo {
  url: string;
  webServed: boolean;
  user: string;
  password: string;
  totpSecret: string;
  /** The setup screen's presets, label and address. */
  presets?: { label: string; url: string }[];
  /**
   * Time in milliseconds for the current code; the clock is read when it is left out.
   */
  now?: number;
}

/** The text the demo prints once the server is up. */
export async function banner(info: BannerInfo): Promise<string> {
  const uri = otpauthUri(ADMIN_ACCOUNT_LABEL, info.totpSecret);
  const qr = await QRCode.toString(uri, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
  // Optional parts leave empty strings behind, and the filter keeps one blank line of each run.
  // With the web app served, lines three and four are both empty and the second is dropped.
  return [
    '',
    `ALVO is running at ${info.url}`,
    info.webServed ? '' : '(the web app build is not available; only the API is served)',
    '',
    'Demo login',
    `  user:     ${info.user}`,
    `  password: ${info.password}`,
    '',
    `Administrator authenticator (account "${ADMIN_ACCOUNT_LABEL}")`,
    `  ${uri}`,
    qr,
    `  current code: ${totpFromSecret(info.totpSecret, info.now ?? Date.now())}`,
    '',
    ...(info.presets?.length
      ? [
          'Setup presets (each reaches this server by another address)',
          ...info.presets.map((p) => `  ${p.label.padEnd(12)} ${p.url}`),
          '',
        ]
      : []),
    'Press Ctrl+C to stop ALVO.',
    '',
  ]
    .filter((line, i, all) => !(line === '' && all[i - 1] === ''))
    .join('\n');
}

import QRCode from 'qrcode';

import { setupCodeTerminal } from '../setup/setupCode';
import { otpauthUri, totpFromSecret } from '../totp';

export const ADMIN_ACCOUNT_LABEL = 'ZOV-EV-Izadeza';

export interface BannerInfo {
  url: string;
  webServed: boolean;
  user: string;
  password: string;
  totpSecret: string;
  /** The setup screen's presets, label and address. */
  presets?: { label: string; url: string }[];
  /** The device setup code's text, and the page that shows it to administrators. */
  setup?: { code: string; site: string; pageUrl: string };
  now?: number;
}

/** The text the demo prints once the server is up. */
export async function banner(info: BannerInfo): Promise<string> {
  const uri = otpauthUri(ADMIN_ACCOUNT_LABEL, info.totpSecret);
  const qr = await QRCode.toString(uri, { type: 'terminal', small: true, errorCorrectionLevel: 'L' });
  const setup = info.setup;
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
    ...(setup
      ? [
          `Device setup code for "${setup.site}" (at the device setup: "Scan setup code"; also at ${setup.pageUrl})`,
          await setupCodeTerminal(setup.code),
          `  ${setup.code}`,
          '',
        ]
      : []),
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

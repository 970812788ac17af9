import QRCode from 'qrcode';

import { setupCodeTerminal } from '../setup/setupCode';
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
  /** A second login, of the operator role: for trying roles and a phone shared between users. */
  operator?: { user: string; password: string };
  /** Whether a key in the terminal prints a fresh administrator code. */
  freshCodeKey?: boolean;
  totpSecret: string;
  /** The setup screen's presets, label and address. */
  presets?: { label: string; url: string }[];
  /** The device setup code's text, and the page that shows it to administrators. */
  setup?: { code: string; site: string; pageUrl: string };
  /**
   * Time in milliseconds for the current code; the clock is read when it is left out.
   */
  now?: number;
}

/** Steps of 30 s: the app takes the code of the step before and after its own too. */
const STEP_MS = 30_000;

/**
 * The administrator code now, and for how long the app still takes it: to
 * the end of the next 30-second step, so between 30 and 60 seconds.
 */
export function adminCodeLine(secret: string, now = Date.now(), freshCodeKey = false): string {
  const left = Math.ceil((2 * STEP_MS - (now % STEP_MS)) / 1000);
  const fresh = freshCodeKey ? '; press Enter for a fresh one' : '';
  return `  current code: ${totpFromSecret(secret, now)} (valid for about ${left} more seconds${fresh})`;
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
    ...(info.operator
      ? [
          'Operator login (a second user with fewer rights: try roles, or share a phone)',
          `  user:     ${info.operator.user}`,
          `  password: ${info.operator.password}`,
          '',
        ]
      : []),
    `Administrator authenticator (account "${ADMIN_ACCOUNT_LABEL}")`,
    `  ${uri}`,
    qr,
    adminCodeLine(info.totpSecret, info.now ?? Date.now(), info.freshCodeKey),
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

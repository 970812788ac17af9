import type { Secret } from 'otpauth';

import { buildSettings } from '../platform/config';
import { log } from '../platform/log';

/** The outcome of one administrator code check. */
export type TotpOutcome = 'accepted' | 'rejected' | 'failed';

export interface TotpOptions {
  /** Base32 secret; the build's `adminTotpSecret` when not given. */
  secret?: string;
  /** The clock, in milliseconds since the Unix epoch. */
  now?: () => number;
}

const STEP_MS = 30_000;

type OtpLibrary = typeof import('otpauth');

/** The TOTP library, loaded when a code is first checked rather than at start-up. */
function otpLibrary(): Promise<OtpLibrary> {
  return import('otpauth');
}

/** Decodes the base32 secret into the HMAC key; an empty or undecodable secret raises. */
function decodeSecret(library: OtpLibrary, base32: string): Secret {
  if (base32.trim() === '') throw new Error('the administrator secret is not configured');
  const secret = library.Secret.fromBase32(base32);
  // An empty key would make the codes computable by anyone.
  if (secret.bytes.length === 0) throw new Error('the administrator secret decodes to an empty key');
  return secret;
}

/** The six-digit RFC 6238 code (HMAC-SHA-1, 30 s steps from T0 = 0) at a moment in milliseconds. */
export async function totpCodeAt(secret: Secret, momentMs: number): Promise<string> {
  const { TOTP } = await otpLibrary();
  return TOTP.generate({ secret, algorithm: 'SHA1', digits: 6, period: 30, timestamp: momentMs });
}

/**
 * Checks an entered administrator code against the codes of the previous,
 * current and next 30-second step of the device clock. Never raises: a
 * secret that cannot be used gives "failed" and an error log line.
 */
export async function verifyTotp(code: string, options: TotpOptions = {}): Promise<TotpOutcome> {
  const now = (options.now ?? Date.now)();
  try {
    const secret = decodeSecret(await otpLibrary(), options.secret ?? buildSettings().adminTotpSecret);
    const moments = [now - STEP_MS, now, now + STEP_MS];
    const codes = await Promise.all(moments.map((moment) => totpCodeAt(secret, moment)));
    return codes.includes(code) ? 'accepted' : 'rejected';
  } catch (error) {
    log.error('TOTP verification error:', error);
    return 'failed';
  }
}

/**
 * The administrator code for tests of the locked screens: a known secret put
 * into the build settings, and the codes an authenticator shows for it.
 */
import { Secret, TOTP } from 'otpauth';

import { overrideBuildSettings } from '../platform/config';

export const TEST_SECRET = 'JBSWY3DPEHPK3PXP';

/** Puts the test secret into the build settings; returns the restore function. */
export function installTestSecret(): () => void {
  return overrideBuildSettings({ adminTotpSecret: TEST_SECRET });
}

/** The code an authenticator shows for a secret at a moment. */
function codeAt(secret: Secret, momentMs: number): string {
  return TOTP.generate({ secret, algorithm: 'SHA1', digits: 6, period: 30, timestamp: momentMs });
}

/** The administrator code that the authenticator shows now for the test secret. */
export function currentAdminCode(): string {
  return codeAt(Secret.fromBase32(TEST_SECRET), Date.now());
}

/** A code that matches none of the previous, current and next steps. */
export function wrongAdminCode(): string {
  const secret = Secret.fromBase32(TEST_SECRET);
  const now = Date.now();
  const valid = new Set([-30_000, 0, 30_000].map((d) => codeAt(secret, now + d)));
  for (let n = 0; ; n += 1) {
    const candidate = String(n).padStart(6, '0');
    if (!valid.has(candidate)) return candidate;
  }
}

/*
 * Holds the one-time code functions to the published RFC 6238 values, then checks the base32
 * secrets and the otpauth URI built around them. The raw-key function is tested first, and the
 * later tests reach it through base32 text, so a failure in the second test alone points to the
 * encoding or the six-digit default.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { base32Decode, base32Encode, newTotpSecret, otpauthUri, totpCode, totpFromSecret } from './totp';

// RFC 6238 appendix B, eight-digit codes with the test keys of each algorithm.
const KEYS = {
  sha1: Buffer.from('12345678901234567890'),
  sha256: Buffer.from('12345678901234567890123456789012'),
  sha512: Buffer.from('1234567890123456789012345678901234567890123456789012345678901234'),
};
/**
 * Each row holds the time in seconds, the expected code and the algorithm.
 */
const VECTORS: [number, string, 'sha1' | 'sha256' | 'sha512'][] = [
  [59, '94287082', 'sha1'],
  [59, '46119246', 'sha256'],
  [59, '90693936', 'sha512'],
  [1111111109, '07081804', 'sha1'],
  [1111111109, '68084774', 'sha256'],
  [1111111109, '25091201', 'sha512'],
  [1111111111, '14050471', 'sha1'],
  [1234567890, '89005924', 'sha1'],
  [2000000000, '69279037', 'sha1'],
  [20000000000, '65353130', 'sha1'],
  [20000000000, '77737706', 'sha256'],
  [20000000000, '47863826', 'sha512'],
];

test('codes match the RFC 6238 test vectors', () => {
  for (const [seconds, code, algorithm] of VECTORS) {
    // The function takes milliseconds. At 59 s the 30-second counter is 1.
    assert.equal(totpCode(KEYS[algorithm], seconds * 1000, { digits: 8, algorithm }), code, `${algorithm} @${seconds}`);
  }
});

test('six-digit codes from a base32 secret are the last six digits of the same value', () => {
  const secret = base32Encode(KEYS.sha1);
  assert.equal(secret, 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ');
  assert.equal(totpFromSecret(secret, 59_000), '287082');
  // The eight-digit code 07081804 ends in 081804, so this also checks that a leading zero is kept.
  assert.equal(totpFromSecret(secret, 1111111109_000), '081804');
});

test('secrets are 16 base32 characters and round-trip', () => {
  const seen = new Set<string>();
  for (let i = 0; i < 20; i++) {
    const s = newTotpSecret();
    // Ten random bytes are 80 bits, exactly 16 groups of five, so no padding is needed.
    assert.match(s, /^[A-Z2-7]{16}$/);
    assert.equal(base32Encode(base32Decode(s)), s);
    seen.add(s);
  }
  assert.equal(seen.size, 20);
});

test('the otpauth URI names the account, issuer and parameters', () => {
  assert.equal(
    otpauthUri('ZOV-EV-Izadeza', 'JBSWY3DPEHPK3PXP'),
    'otpauth://totp/ZOV-EV-Izadeza?secret=JBSWY3DPEHPK3PXP&issuer=ALVO&algorithm=SHA1&digits=6&period=30',
  );
});

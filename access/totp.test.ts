/*
 * Checks `verifyTotp` with a clock passed in, so each result depends on a fixed moment and not on
 * when the tests run. The cases cover the three outcomes: accepted, rejected for a code that does
 * not match, and failed, with a log line, for a secret that cannot be used.
 */
import { overrideBuildSettings } from '../platform/config';
import { logRecorder } from '../testing/recorders';
import { verifyTotp } from './totp';

// RFC 6238 Appendix B: the ASCII secret "12345678901234567890", SHA-1 rows.
const RFC_SECRET = 'GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ';
/**
 * Makes a clock from seconds; `verifyTotp` expects milliseconds, as `Date.now` gives them.
 */
const at = (seconds: number) => () => seconds * 1000;

describe('verifyTotp', () => {
  it.each([
    [59, '94287082'],
    [1111111109, '07081804'],
    [1111111111, '14050471'],
    [1234567890, '89005924'],
    [2000000000, '69279037'],
    [20000000000, '65353130'],
  ])('accepts the RFC 6238 code at %p s (last six digits of %s)', async (seconds, eight) => {
    // A six-digit code is the eight-digit one modulo 1,000,000, so dropping two characters yields
    // it: "94287082" becomes "287082".
    await expect(verifyTotp(eight.slice(2), { secret: RFC_SECRET, now: at(seconds) })).resolves.toBe('accepted');
  });

  it('keeps leading zeros: "005924" is accepted and "5924" is not', async () => {
    const now = at(1234567890);
    await expect(verifyTotp('005924', { secret: RFC_SECRET, now })).resolves.toBe('accepted');
    // Codes are compared as text; as numbers both would be 5924.
    await expect(verifyTotp('5924', { secret: RFC_SECRET, now })).resolves.toBe('rejected');
  });

  // The code of 1234567890 s belongs to step 41152263; check it from clocks in other steps.
  it.each([
    [-2, 'rejected'],
    [-1, 'accepted'],
    [0, 'accepted'],
    [1, 'accepted'],
    [2, 'rejected'],
  ])('a clock %p steps away from the code gives %s', async (offset, outcome) => {
    // One step lasts 30 s. Offset -1 gives 1234567860 s, which is step 41152262, next to the
    // code's step and so within the window.
    const now = () => (1234567890 + offset * 30) * 1000;
    await expect(verifyTotp('005924', { secret: RFC_SECRET, now })).resolves.toBe(outcome);
  });

  it('counts steps from T0 = 0: the window ends exactly at a step boundary', async () => {
    // 94287082 is the code of step 1 (30 s to 59.999 s); 89.999 s is in step 2, 90 s in step 3.
    await expect(verifyTotp('287082', { secret: RFC_SECRET, now: () => 89_999 })).resolves.toBe('accepted');
    // 90 s divided by 30 is step 3, two away from step 1.
    await expect(verifyTotp('287082', { secret: RFC_SECRET, now: () => 90_000 })).resolves.toBe('rejected');
  });

  it('reads the clock once per check', async () => {
    const now = jest.fn(() => 59_000);
    await verifyTotp('287082', { secret: RFC_SECRET, now });
    // Two readings could fall on either side of a step boundary and judge one code by two
    // different windows.
    expect(now).toHaveBeenCalledTimes(1);
  });

  it('takes the build secret when none is given', async () => {
    const restore = overrideBuildSettings({ adminTotpSecret: RFC_SECRET });
    try {
      await expect(verifyTotp('287082', { now: at(59) })).resolves.toBe('accepted');
    } finally {
      // Runs even when the expectation fails, so the secret does not leak into later tests.
      restore();
    }
  });

  // An unusable secret resolves to 'failed' and does not reject the promise. A single base32
  // character such as 'A' carries 5 bits, less than one byte, so no key comes out of it.
  it.each([
    ['a character outside the alphabet', 'GEZDGNBVGY3TQOJ1', 'Invalid character found: 1'],
    ['an empty secret', '', 'the administrator secret is not configured'],
    ['a secret too short for one byte', 'A', 'the administrator secret decodes to an empty key'],
  ])('fails with a log line for %s', async (_case, secret, description) => {
    await expect(verifyTotp('123456', { secret, now: at(59) })).resolves.toBe('failed');
    expect(logRecorder.matching('TOTP verification error:')).toEqual([`TOTP verification error: ${description}`]);
  });
});
